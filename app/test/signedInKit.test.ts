import { describe, expect, it, vi } from 'vitest';
import { app } from '../src/shell/app';
import { copyKeeper } from '../src/shell/screen/copyPort';
import { markKitReady } from '../src/shell/startup/kitReady';
import { loadSignedInKit } from '../src/shell/startup/signedInKit';

describe('the signed-in kit at a start into home', () => {
  it('lets home show with the copies in, before the kit is up; the further parts wait for a call without home', async () => {
    const loadModules = vi.fn(() => Promise.resolve());
    app.f7 = { loadModules, swipeout: { init: vi.fn() } } as unknown as typeof app.f7;
    // The kit is not up yet: only what home needs can be in.
    await loadSignedInKit('views/home');
    expect(copyKeeper()).not.toBeNull();
    expect(loadModules).not.toHaveBeenCalled();
    markKitReady();
    await loadSignedInKit();
    expect(loadModules).toHaveBeenCalledTimes(1);
    // Once the whole kit is asked for, home waits for it like every other page.
    await loadSignedInKit('views/home');
    expect(loadModules).toHaveBeenCalledTimes(1);
  });
});
