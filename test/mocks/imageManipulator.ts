/**
 * expo-image-manipulator's native module (`manipulate(uri)` → a context of chained
 * operations → `renderAsync()` → an image ref → `saveAsync()`), under the package's
 * own JS. Pixels are not processed: sizes follow the operations as the module's would,
 * and a saved "picture" is a copy of the source file in a temporary folder.
 *
 *   jest.mock('expo-image-manipulator/src/NativeImageManipulatorModule',
 *     () => require('…/test/mocks/imageManipulator').nativeImageManipulator);
 *   imageManipulatorControl.setSize(uri, 640, 480);  // the source picture's pixels
 *   imageManipulator.calls                           // { source, actions, save } per save
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { fileURLToPath, pathToFileURL } from 'url';

type Action =
  | { resize: { width?: number | null; height?: number | null } }
  | { crop: { originX: number; originY: number; width: number; height: number } };

interface Size {
  width: number;
  height: number;
}

/**
 * Shared by the controls and by every context, so a test sets sizes up before rendering and reads
 * `calls` afterwards.
 */
export const imageManipulator = {
  calls: [] as { source: string; actions: Action[]; save: Record<string, unknown> }[],
  sizes: new Map<string, Size>(),
  /** The next render or save fails with this. */
  failNext: null as Error | null,
};

export const imageManipulatorControl = {
  setSize(uri: string, width: number, height: number): void {
    imageManipulator.sizes.set(uri, { width, height });
  },
  failNext(error: Error): void {
    imageManipulator.failNext = error;
  },
  // The output folder and the `saved` counter are left alone, so file names stay unique for as
  // long as this module instance lives.
  reset(): void {
    imageManipulator.calls.length = 0;
    imageManipulator.sizes.clear();
    imageManipulator.failNext = null;
  },
};

/**
 * Created once, when the module loads; every saved picture goes here.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvine-manipulated-'));
let saved = 0;

function rejection(fn: string, cause: string): Error {
  return Object.assign(
    new Error(`Call to function '${fn}' has been rejected.\n→ Caused by: ${cause}`),
    { code: 'ERR_FUNCTION_CALL' },
  );
}

/**
 * Computes the size after one action, without rounding. With one side given, the other keeps the
 * aspect ratio: 640×480 resized to width 320 gives 480 * 320 / 640 = 240. A null, missing or zero
 * side counts as not given, and with neither side the size is unchanged.
 */
function apply(size: Size, action: Action): Size {
  if ('resize' in action) {
    const { width, height } = action.resize;
    if (width && height) return { width, height };
    if (width) return { width, height: (size.height * width) / size.width };
    if (height) return { width: (size.width * height) / size.height, height };
    return size;
  }
  const { originX, originY, width, height } = action.crop;
  // Earlier resizes can leave fractional sizes, so the small tolerance keeps a crop reaching
  // exactly to the edge from failing on floating-point error.
  if (
    originX < 0 ||
    originY < 0 ||
    originX + width > size.width + 1e-6 ||
    originY + height > size.height + 1e-6
  ) {
    throw rejection('ImageManipulatorContext.renderAsync', 'Invalid crop options have been passed');
  }
  return { width, height };
}

class Context {
  private readonly actions: Action[] = [];

  constructor(private readonly source: string) {}

  resize(size: { width?: number | null; height?: number | null }) {
    this.actions.push({ resize: size });
    return this;
  }

  crop(rect: { originX: number; originY: number; width: number; height: number }) {
    this.actions.push({ crop: rect });
    return this;
  }

  reset() {
    this.actions.length = 0;
    return this;
  }

  /**
   * Runs the queued actions without clearing them, so rendering again replays them from the source
   * along with any added since.
   */
  async renderAsync() {
    const failure = imageManipulator.failNext;
    // Cleared before the throw, so one injected error fails one render.
    imageManipulator.failNext = null;
    if (failure) throw failure;
    const source = toPath(this.source);
    if (!fs.existsSync(source)) {
      throw rejection(
        'ImageManipulatorContext.renderAsync',
        `Unable to load the image from '${this.source}'`,
      );
    }
    // Looked up by the URI exactly as given to `manipulate`, not by the converted path; a picture
    // with no registered size counts as 640×480.
    const start = imageManipulator.sizes.get(this.source) ?? { width: 640, height: 480 };
    // Actions apply in call order, each crop being checked against the size left by the steps
    // before it. Rounding waits until the ref is built.
    const size = this.actions.reduce(apply, start);
    // The copy keeps the recorded actions as they were at render time, even if the context is
    // chained further or reset before the save.
    const { source: from, actions } = { source: this.source, actions: [...this.actions] };
    const ref = {
      width: Math.round(size.width),
      height: Math.round(size.height),
      async saveAsync(options: Record<string, unknown> = {}) {
        imageManipulator.calls.push({ source: from, actions, save: options });
        saved += 1;
        // The counter gives each save its own file, even when one ref is saved twice.
        const target = path.join(folder, `${saved}.${String(options.format ?? 'jpeg')}`);
        fs.copyFileSync(source, target);
        const uri = pathToFileURL(target).href;
        // Registers the result's size under its new URI, so manipulating the saved picture again
        // starts from the right dimensions.
        imageManipulatorControl.setSize(uri, ref.width, ref.height);
        return { uri, width: ref.width, height: ref.height };
      },
    };
    return ref;
  }
}

function toPath(uri: string): string {
  return uri.startsWith('file://') ? fileURLToPath(uri) : uri;
}

export const nativeImageManipulator = {
  __esModule: true,
  default: {
    manipulate(source: string) {
      return new Context(source);
    },
    Context,
  },
};
