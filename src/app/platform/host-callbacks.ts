// The host calls the page back through functions on the global PNApp. Each one hands its
// arguments to the registry point of the same name, where the features that care add their
// handlers like at every other extension point; a failing handler never throws back into the host.
import type { PNAppCallbacks } from '../../contracts/host';
import { Reg } from '../core/reg';

type CallbackName = keyof PNAppCallbacks;

/** Every callback the host may call (a record, so that the type checker finds a missing one). */
const CALLBACKS: Record<CallbackName, true> = {
  onDownloadUpdate: true,
  onStorageGranted: true,
  onNotifyGranted: true,
  onNewEpisodes: true,
  onNewEpsMap: true,
  onCheckDone: true,
  onPlayerReturn: true,
  bootReady: true,
};

/** Puts the callbacks on PNApp, into the object the host made when it made one. */
export function installHostCallbacks(): void {
  let target = window.PNApp;
  if (!target || typeof target !== 'object') {
    target = {};
    window.PNApp = target;
  }
  const table = target as Record<CallbackName, (...args: unknown[]) => void>;
  const emit = Reg.emit as (name: CallbackName, ...args: unknown[]) => void;
  for (const name of Object.keys(CALLBACKS) as CallbackName[]) {
    table[name] = (...args: unknown[]) => emit(name, ...args);
  }
}
