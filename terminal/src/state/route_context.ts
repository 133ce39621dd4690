import { createContext } from 'react';

/** The id of the route entry a screen (or a dialog) belongs to; none outside the navigator. */
export const RouteContext = createContext<number | undefined>(undefined);
