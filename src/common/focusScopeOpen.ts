// Whether the focus scope around a view lets the platform's focus in yet. A button asks
// for the preferred focus only then: on tvOS a scope that has just turned active still
// blocks the focus until its native view has dropped its focus guide, and a request made
// meanwhile is lost. Outside any scope (and in the browser) the focus is always let in.
import { createContext } from 'react';

export const FocusScopeOpen = createContext(true);
