export type PeriodicTask = {
  /** Installs the handler of the task; must run at module load, also in the background context. */
  define(name: string, run: () => Promise<boolean>): void;
  /** Asks the scheduler to run the task every `minutes`, only while a network is connected. */
  register(name: string, minutes: number): Promise<'registered' | 'unsupported'>;
};
