/*
 * Turns the server's version reply into an offer, or into nothing. Each check reads the installed
 * version, asks the server, validates the reply and compares the two; failures end quietly. The
 * `dismissed` ref is shared by all checks, so one dismissal stops later ones and those still under
 * way.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppVersion } from '../../core/api';
import { listen } from '../../core/handoff';
import type { DeviceApi } from '../deviceApi';
import { isNativeShell, type NativeShell } from '../NativeShell';
import { builtInVersion, isNewerVersion } from './versionCompare';

export interface UpdateOffer {
  version: string;
  url: string;
  changelog?: string;
  mandatory: boolean;
}

/**
 * Checks each field at run time. Without a version there is no offer; a missing address becomes an
 * empty string, and only a literal `true` makes the update mandatory.
 */
function offerOf(reply: AppVersion): UpdateOffer | null {
  if (!reply || typeof reply.version !== 'string' || reply.version === '') return null;
  const offer: UpdateOffer = {
    version: reply.version,
    url: typeof reply.url === 'string' ? reply.url : '',
    mandatory: reply.mandatory === true,
  };
  if (typeof reply.changelog === 'string' && reply.changelog !== '') offer.changelog = reply.changelog;
  return offer;
}

/**
 * Does not reject: a missing method, an empty answer or an error all give `builtInVersion`.
 */
async function installedVersion(shell: NativeShell): Promise<string> {
  try {
    const version = await shell.getAppVersion?.();
    return typeof version === 'string' && version !== '' ? version : builtInVersion;
  } catch {
    return builtInVersion;
  }
}

export interface UpdateCheck {
  offer: UpdateOffer | null;
  dismiss: () => void;
}

/**
 * The phone edition asks the server for a newer package when the layout shows and each time the app
 * comes to the front. A dismissal holds until the layout is shown anew.
 */
export function useUpdateCheck(shell: NativeShell, api: DeviceApi): UpdateCheck {
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const dismissed = useRef(false);

  useEffect(() => {
    if (!isNativeShell(shell)) return;
    let live = true;
    const check = async () => {
      if (dismissed.current) return;
      try {
        const installed = await installedVersion(shell);
        const reply = await api.getAppVersion();
        const next = offerOf(reply);
        if (!next) return;
        console.log(`📱 APK version: ${installed}, server: ${next.version}`);
        // Tested again because the user may have dismissed, or the layout gone, during the awaits.
        // With 1.0.3 installed, 1.0.4 is offered and 1.0.3 is not.
        if (live && !dismissed.current && isNewerVersion(next.version, installed)) setOffer(next);
      } catch {
        // No server version, no network: nothing to offer, and nothing to say.
      }
    };
    void check();
    const stop = listen('nativeAppStateChange', (state) => {
      if (state?.isActive === true) void check();
    });
    return () => {
      live = false;
      stop();
    };
  }, [shell, api]);

  const dismiss = useCallback(() => {
    dismissed.current = true;
    setOffer(null);
  }, []);

  return { offer, dismiss };
}
