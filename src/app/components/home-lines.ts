// The home page's version and status lines live in the shell (the update chain writes them through
// ShellUi); each home page reads its own through this context.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

export interface HomeLines {
  version: number;
  status: string;
}

export const HomeLinesContext = createContext<HomeLines>({ version: 0, status: '' });

export const useHomeLines = (): HomeLines => useContext(HomeLinesContext);
