// The app-version checker of the feedback module: asks the server whether a newer release exists and
// starts the update. The app runs as a web app, so there is nothing to download: updating reloads
// the app, and the fresh load brings the newest build the server serves. A newer build the platform
// has already fetched in the background (the browser's service worker) counts as a newer version too.
import { messageOf } from '@/core/service/types';
import { defineStore } from 'pinia';
import { reactive, ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { APP_BUILD, APP_VERSION } from '@/core/bootstrap/config';

export interface UpdateInfo {
  version: string;
  description: string;
  forceUpdate: boolean;
}

/** Reply of `app.version.check`. */
interface CheckReply {
  version?: unknown;
  build?: unknown;
  description?: unknown;
  forceUpdate?: unknown;
  hasUpdate?: unknown;
}

/** 1 when a is newer than b ("1.10.0" vs "1.9"), -1 when older, 0 when equal. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

// A server that does not say `hasUpdate` is judged by its version and build numbers.
function isNewer(reply: CheckReply): boolean {
  if (typeof reply.hasUpdate === 'boolean') return reply.hasUpdate;
  if (typeof reply.version !== 'string' || !reply.version) return false;
  const order = compareVersions(reply.version, APP_VERSION);
  return order > 0 || (order === 0 && Number(reply.build) > APP_BUILD);
}

export const useVersionChecker = defineStore('lumo-app.version', () => {
  const runtime = useApp();
  /** The version the app runs. */
  const num = APP_VERSION;
  const loading = ref(false);
  const isUpgrade = ref(false);
  const updateInfo = reactive<UpdateInfo>({ version: '', description: '', forceUpdate: false });
  /** Download progress in percent; 0 when no download runs (always the case on the web). */
  const progress = ref(0);
  /** A newer build has been fetched and waits for the next restart. */
  const buildReady = ref(false);
  runtime.device.app.onUpdateReady(() => (buildReady.value = true));
  let running: Promise<void> | undefined;

  function setResult(upgrade: boolean, reply: CheckReply = {}): void {
    isUpgrade.value = upgrade;
    const version = typeof reply.version === 'string' && reply.version ? reply.version : APP_VERSION;
    updateInfo.version = upgrade ? version : '';
    updateInfo.description = upgrade && typeof reply.description === 'string' ? reply.description : '';
    updateInfo.forceUpdate = upgrade && reply.forceUpdate === true;
  }

  /** Asks the server; completes when the answer is in (a failure counts as "no new version"). */
  function check(): Promise<void> {
    if (running) return running;
    loading.value = true;
    running = (async () => {
      try {
        const reply = (await runtime.service.app.version.check({
          version: APP_VERSION,
          build: APP_BUILD,
          platform: runtime.device.system.info().platform,
        })) as CheckReply | null;
        setResult(buildReady.value || (!!reply && isNewer(reply)), reply ?? {});
      } catch (error) {
        console.warn('[version] check failed', messageOf(error) || error);
        setResult(buildReady.value);
      } finally {
        loading.value = false;
        running = undefined;
      }
    })();
    return running;
  }

  /**
   * Takes the newest version. `silent` leaves it for the next start (which on the web loads it by
   * itself); otherwise the app reloads now. `complete` runs before the reload. Resolves whether a
   * reload was started.
   */
  async function update(silent = false, complete?: () => void): Promise<boolean> {
    const reload = isUpgrade.value && !silent;
    complete?.();
    if (!reload) return false;
    const restarted = await runtime.device.app.restart();
    if (!restarted) console.warn('[version] could not reload the app');
    return restarted;
  }

  /** Stops a running download. */
  function cancel(): void {
    progress.value = 0;
  }

  /** Forgets the last answer; the next `check` asks again. */
  function clear(): void {
    progress.value = 0;
    setResult(false);
  }

  return { num, loading, isUpgrade, updateInfo, progress, buildReady, check, update, cancel, clear };
});

export type VersionChecker = ReturnType<typeof useVersionChecker>;
