import { buildPhoneApp } from './phone';

/** Once per run: the phone build that the simulated Android shell's cross-origin tests load. */
export default function globalSetup(): void {
  buildPhoneApp();
}
