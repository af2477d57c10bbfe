// The page's renderer commits an update before returning (rows drawn before a scroll).
export { flushSync } from 'react-dom';
