/*
 * Tests the upload field from choosing a file to handing over the cropped blob, with a fake
 * cropper injected under imageCropperKey in place of the real one. mountField sets up the field
 * and returns the fake, the file input and the wrapper; a test then chooses a file, waits for the
 * dialog and presses its buttons. The fake records the settings and the destruction of each
 * cropper and answers with whatever blob the test has set.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import ClinicCropperUpload from './ClinicCropperUpload.vue';
import { imageCropperKey } from './imageCropper';
import { chooseFile, createFakeImageCropper, fileOf, MB } from './imageCropper.testkit';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

function mountField(props: Record<string, unknown> = {}) {
  const cropper = createFakeImageCropper();
  wrapper = mount(ClinicCropperUpload, {
    props,
    attachTo: document.body,
    slots: { default: ({ openPicker }: { openPicker: () => void }) => h('button', { 'data-testid': 'trigger', onClick: openPicker }, 'pick') },
    global: { provide: { [imageCropperKey as symbol]: cropper.create } },
  });
  const input = document.querySelector<HTMLInputElement>('[data-testid="cropper-upload-input"]')!;
  // emitted is the wrapper itself, which is why tests call both emitted.emitted() and
  // emitted.setProps().
  return { cropper, input, emitted: wrapper };
}

const dialog = () => document.querySelector('[role="dialog"]');
const press = async (testId: string) => {
  document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click();
  await flushPromises();
};

/**
 * A FileReader finishes in a later event, which flushing promises does not reliably wait for, so
 * this polls until the dialog is there.
 */
async function chooseAndWait(input: HTMLInputElement, file: File): Promise<void> {
  chooseFile(input, file);
  await vi.waitFor(() => expect(dialog()).not.toBeNull());
}

describe('the cropped picture field', () => {
  // maxSize counts megabytes of 1024 × 1024 bytes: with 3, a file of 3145728 bytes passes and one
  // of 3145729 is refused.
  it('accepts a file of exactly the limit and refuses one byte more before reading it', async () => {
    const { input, emitted } = mountField({ maxSize: 3 });
    const read = vi.spyOn(FileReader.prototype, 'readAsDataURL');
    chooseFile(input, fileOf(3 * MB + 1));
    await flushPromises();
    expect(emitted.emitted('sizeExceeded')).toHaveLength(1);
    expect(read).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
    await chooseAndWait(input, fileOf(3 * MB));
    expect(emitted.emitted('sizeExceeded')).toHaveLength(1);
    read.mockRestore();
  });

  // 16:9 starts at 320 × 180, which already has its ratio. 4:3 starts at the same 200 × 200 as
  // 1:1, and only the aspectRatio setting tells them apart.
  it.each([
    [[16, 9], 320, 180, 16 / 9],
    [[1, 1], 200, 200, 1],
    [[4, 3], 200, 200, 4 / 3],
  ] as const)('starts a %j box at %i × %i and keeps its ratio', async (aspectRatio, startWidth, startHeight, ratio) => {
    const { input, cropper } = mountField({ aspectRatio });
    await chooseAndWait(input, fileOf(10));
    expect(cropper.made.at(-1)?.settings).toEqual({ aspectRatio: ratio, startWidth, startHeight });
    expect(document.querySelector('[role="dialog"] img')?.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  });

  it('keeps the dialog open when the cropper gives no blob, and hands a blob over and closes', async () => {
    const { input, cropper, emitted } = mountField({ aspectRatio: [16, 9] });
    await chooseAndWait(input, fileOf(10));
    cropper.answer = null;
    await press('cropper-upload-confirm');
    expect(dialog()).not.toBeNull();
    expect(emitted.emitted('cropped')).toBeUndefined();
    const blob = new Blob(['jpeg'], { type: 'image/jpeg' });
    // The fake reads answer on each request, so the second press gets the blob from the cropper
    // that gave none before.
    cropper.answer = blob;
    await press('cropper-upload-confirm');
    expect(emitted.emitted('cropped')).toEqual([[blob]]);
    expect(dialog()).toBeNull();
    expect(cropper.made[0]?.destroyed).toBe(true);
  });

  it('opens the dialog for the same file chosen twice, and closing raises nothing and destroys the cropper', async () => {
    const { input, cropper, emitted } = mountField();
    const file = fileOf(10);
    for (const closeWith of ['cropper-upload-cancel', 'cropper-upload-close']) {
      await chooseAndWait(input, file);
      expect(input.value).toBe('');
      await press(closeWith);
      expect(dialog()).toBeNull();
    }
    // Each opening makes a cropper of its own, so two rounds leave two entries, both destroyed.
    expect(cropper.made.map((made) => made.destroyed)).toEqual([true, true]);
    expect(emitted.emitted('cropped')).toBeUndefined();
  });

  it('closes on a click of the backdrop and on Escape', async () => {
    const { input } = mountField();
    await chooseAndWait(input, fileOf(10));
    await press('cropper-upload-mask');
    expect(dialog()).toBeNull();
    await chooseAndWait(input, fileOf(10));
    await flushPromises();
    // The key is sent to the focused element and bubbles up from there, so the focus must have
    // settled first.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await flushPromises();
    expect(dialog()).toBeNull();
  });

  it('opens no chooser while disabled, and a cancelled choice changes nothing', async () => {
    const { input, emitted } = mountField({ disabled: true });
    const opened = vi.spyOn(input, 'click');
    await press('trigger');
    expect(opened).not.toHaveBeenCalled();
    await emitted.setProps({ disabled: false });
    await press('trigger');
    expect(opened).toHaveBeenCalledTimes(1);
    // A cancelled choice still raises a change event, but with an empty file list.
    chooseFile(input, null);
    await flushPromises();
    expect(dialog()).toBeNull();
    expect(emitted.emitted()).not.toHaveProperty('sizeExceeded');
  });
});
