// The simulated Android shell (app/test/simulatedShell.ts) as a browser page gets it.
import { installSimulatedShell, nativeBridgeSource, type ShellConfig } from '../../app/test/simulatedShell';

/**
 * What the Android shell runs before the page: its globals and fake native side, then Capacitor's
 * bridge script. Transpilers that keep function names wrap inner functions in __name(), which the page
 * lacks, hence the stand-in.
 */
export function shellInitScript(config: ShellConfig): string {
  const install = `(${installSimulatedShell.toString()})(${JSON.stringify(config)});`;
  return `(() => { const __name = (f) => f; ${install} })();\n${nativeBridgeSource()}`;
}
