import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AvatarCropDialog } from './AvatarCropDialog';
import type { Picture } from './portraitPicture';

vi.mock('./portraitPicture', async (original) => ({
  ...(await original<typeof import('./portraitPicture')>()),
  renderPortrait: vi.fn(() => Promise.resolve(new Blob(['jpeg'], { type: 'image/jpeg' }))),
}));
const { renderPortrait } = await import('./portraitPicture');

const picture = (width: number, height: number): Picture => ({
  source: {} as CanvasImageSource,
  width,
  height,
});

function renderCrop(photo: Picture) {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  render(<AvatarCropDialog picture={photo} onConfirm={onConfirm} onCancel={onCancel} />);
  const slider = screen.getByRole('slider', { name: 'Масштаб' }) as HTMLInputElement;
  const square = screen.getByRole('application');
  return { onConfirm, onCancel, slider, square };
}

describe('AvatarCropDialog', () => {
  // jsdom draws nothing; what would be drawn is checked through the render's geometry.
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });

  it('lets a 4000 × 3000 photo zoom out no further than its start, by wheel and by slider', () => {
    const { slider, square } = renderCrop(picture(4000, 3000));
    const start = 280 / 3000;
    expect(Number(slider.min)).toBeCloseTo(start, 6);
    expect(Number(slider.value)).toBeCloseTo(start, 6);

    fireEvent.wheel(square.querySelector('canvas') as HTMLCanvasElement, { deltaY: 100 });
    expect(Number(slider.value)).toBeCloseTo(start, 6);
    fireEvent.wheel(square.querySelector('canvas') as HTMLCanvasElement, { deltaY: -100 });
    expect(Number(slider.value)).toBeGreaterThan(0.29);
    expect(Number(slider.value)).toBeLessThan(0.3);
  });

  it('keeps the usual floor of 0.3 for a photo that starts above it', () => {
    const { slider, square } = renderCrop(picture(560, 280));
    expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['0.3', '3', '0.02', '1']);
    fireEvent.wheel(square.querySelector('canvas') as HTMLCanvasElement, { deltaY: 100 });
    expect(slider.value).toBe('0.8');
  });

  it('renders the dragged and zoomed photo as "avatar.jpg" with a preview', async () => {
    const { onConfirm, slider, square } = renderCrop(picture(560, 280));
    fireEvent.pointerDown(square, {
      pointerId: 1,
      pointerType: 'mouse',
      button: 0,
      clientX: 100,
      clientY: 100,
    });
    fireEvent.pointerMove(square, { pointerId: 1, pointerType: 'mouse', clientX: 170, clientY: 93 });
    fireEvent.pointerUp(square, { pointerId: 1, pointerType: 'mouse', clientX: 170, clientY: 93 });
    // Moves after the release do not drag.
    fireEvent.pointerMove(square, { pointerId: 1, pointerType: 'mouse', clientX: 0, clientY: 0 });
    fireEvent.change(slider, { target: { value: '2' } });

    await userEvent.click(screen.getByRole('button', { name: 'Применить' }));
    await waitFor(() => expect(onConfirm).toHaveBeenCalled());
    const k = 400 / 280;
    expect(vi.mocked(renderPortrait).mock.lastCall?.[1]).toEqual({
      left: 200 - 560 * 2 * k * 0.5 + 70 * k,
      top: 200 - 280 * 2 * k * 0.5 - 7 * k,
      width: 560 * 2 * k,
      height: 280 * 2 * k,
    });
    const [file, preview] = onConfirm.mock.lastCall as [File, string];
    expect([file.name, file.type, typeof preview]).toEqual(['avatar.jpg', 'image/jpeg', 'string']);
  });

  it('zooms by the spread of two fingers, measured from the first two-finger move', () => {
    const { slider, square } = renderCrop(picture(560, 280));
    const touch = (type: 'pointerDown' | 'pointerMove', pointerId: number, clientX: number) =>
      fireEvent[type](square, { pointerId, pointerType: 'touch', clientX, clientY: 100 });
    touch('pointerDown', 1, 100);
    touch('pointerDown', 2, 200);
    touch('pointerMove', 2, 200);
    expect(slider.value).toBe('1');
    touch('pointerMove', 2, 250);
    expect(slider.value).toBe('1.5');
    fireEvent.pointerUp(square, { pointerId: 2, pointerType: 'touch' });
    touch('pointerDown', 2, 100);
    touch('pointerMove', 2, 300);
    // A new pinch starts from where the zoom stands.
    expect(slider.value).toBe('1.5');
  });

  it('cancels without delivering anything', async () => {
    const { onConfirm, onCancel } = renderCrop(picture(560, 280));
    await userEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(onCancel).toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
