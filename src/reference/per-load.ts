// Loaded data is never changed in place: what a screen makes of one load, under one data address, is
// made once, and the next load (an update, a repair) or another address gets its own.
import type { MasterData } from './master-data-types';

/** A store of values made once per data load and data address, each under its own key. */
export function perLoad<T>(): (master: MasterData, data_url: string, key: string, make: () => T) => T {
  const loads = new WeakMap<MasterData, { data_url: string; made: Map<string, T> }>();
  return (master, data_url, key, make) => {
    let load = loads.get(master);
    if (load?.data_url !== data_url) loads.set(master, (load = { data_url, made: new Map() }));
    let value = load.made.get(key);
    if (value === undefined) load.made.set(key, (value = make()));
    return value;
  };
}
