// Types of scripts/lib.mjs for the TypeScript callers (bench/).

export declare const root: string;
export declare function say(message: string): void;
export declare function isRoot(): boolean;
export declare function run(command: string, args: string[], options?: import('node:child_process').SpawnOptions): Promise<number>;
export declare function mustRun(
  step: string,
  command: string,
  args: string[],
  options?: import('node:child_process').SpawnOptions,
): Promise<void>;
export declare function stopChildren(signal?: NodeJS.Signals): Promise<void>;
export declare function stopRequested(): boolean;
export declare function stopOnSignals(stopped?: () => boolean): void;
export declare function onPath(name: string): string | undefined;
export declare function ensureDependencies(): Promise<void>;
export declare function buildApp(env?: Record<string, string>): Promise<void>;
export declare function buildDataPackage(size: 'small' | 'full', out: string): Promise<void>;
export declare const chromiumArgs: string[];
export declare function aptInstall(packages: string[]): Promise<boolean>;
export declare function ensureChromium(): Promise<string>;
export declare function ensureCommands(commands: string[]): Promise<void>;
export declare function freePort(): Promise<number>;
export interface RunningServer {
  url: string;
  port: number;
  stop(): Promise<void>;
  exited: Promise<number | string>;
}
export declare function startServer(options: {
  port: number;
  packageDir: string;
  distDir: string;
  logFile?: string;
  env?: Record<string, string>;
}): Promise<RunningServer>;
export declare function newestMtime(paths: string[]): Promise<number>;
export declare function emptyDir(dir: string): Promise<void>;
