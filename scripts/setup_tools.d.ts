// Types of setup_tools.js for the TypeScript that uses it (the Playwright configuration).

export interface Tool {
  name: string;
  /** The environment variable that names the binary. */
  variable: string;
  /** Names looked up on PATH, in order. */
  commands: string[];
  /** Debian's package. */
  debian: string;
}

export const TOOLS: { chromium: Tool; redis: Tool; postgres: Tool };

export type Place = { path: string } | { missing: true } | { error: string };

export function findTool(tool: Tool, env?: NodeJS.ProcessEnv): Place;

/** The tool's binary; throws with what to do when there is none. */
export function toolPath(tool: Tool, env?: NodeJS.ProcessEnv): string;
