// The layout canvas of the variant (1920 x 1080 on Apple TV, 960 x 540 elsewhere), scaled
// to fill the window with its aspect kept and letterboxed in black.
import type { PlatformVariant } from '../types';

export function canvasSize(platform: PlatformVariant): { width: number; height: number } {
  return platform === 'appletv' ? { width: 1920, height: 1080 } : { width: 960, height: 540 };
}

export function mountCanvas(
  root: HTMLElement,
  platform: PlatformVariant,
  win: Window = window,
): void {
  const { width, height } = canvasSize(platform);
  const scaleToWindow = () => {
    const scale = Math.min(win.innerWidth / width, win.innerHeight / height);
    const left = (win.innerWidth - width * scale) / 2;
    const top = (win.innerHeight - height * scale) / 2;
    root.style.transform = `translate(${left}px, ${top}px) scale(${scale})`;
  };
  Object.assign(root.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: `${width}px`,
    height: `${height}px`,
    overflow: 'hidden',
    // The app container fills its parent with flex: 1.
    display: 'flex',
    flexDirection: 'column',
    transformOrigin: '0 0',
    background: '#000',
  });
  root.dataset.platform = platform;
  scaleToWindow();
  win.addEventListener('resize', scaleToWindow);
}
