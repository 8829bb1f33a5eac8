// Replacements for vi.mock in the screen tests of this folder:
// vi.mock('../core/api', async (original) => (await import('./testing/moduleFakes')).withFakeApi(await original()));
import type * as ApiModule from '../../core/api';
import { createFakeApi } from '../../core/testing/fakeApi';
import type * as PortraitModule from '../../media/portraitPicture';

/** The API module whose app-wide client is a fake, for screens that call the server themselves. */
export function withFakeApi(actual: typeof ApiModule): typeof ApiModule {
  return { ...actual, api: createFakeApi() };
}

/** jsdom decodes and draws nothing: every photo is 800 × 600 and renders to a stand-in JPEG. */
export function withFakeDrawing(actual: typeof PortraitModule): typeof PortraitModule {
  return {
    ...actual,
    decodePicture: () => Promise.resolve({ source: {} as CanvasImageSource, width: 800, height: 600 }),
    renderPortrait: () => Promise.resolve(new Blob(['jpeg'], { type: 'image/jpeg' })),
  };
}
