export { createFetchHttp } from '../common/http';
