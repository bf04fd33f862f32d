// The primary display's work area. Tests and unusual desktops set VAKO_WORK_AREA ("1366x768");
// otherwise xrandr names the primary output, and a common laptop size stands in when nothing answers.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

export interface WorkArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

const FALLBACK: WorkArea = { x: 0, y: 0, width: 1920, height: 1080 };

export function parseSize(text: string | undefined): WorkArea | null {
  const m = /^\s*(\d{2,5})\s*[xX]\s*(\d{2,5})\s*$/.exec(text ?? '');
  return m ? { x: 0, y: 0, width: Number(m[1]), height: Number(m[2]) } : null;
}

/** Reads "<name> connected primary 1920x1080+0+0 ..." (or the first connected output) from xrandr. */
export function parseXrandr(text: string): WorkArea | null {
  const lines = text.split('\n').filter((l) => / connected /.test(l));
  const line = lines.find((l) => / primary /.test(l)) ?? lines[0];
  const m = line && /(\d+)x(\d+)\+(\d+)\+(\d+)/.exec(line);
  if (m) return { width: Number(m[1]), height: Number(m[2]), x: Number(m[3]), y: Number(m[4]) };
  const screen = /current (\d+) x (\d+)/.exec(text);
  return screen ? { x: 0, y: 0, width: Number(screen[1]), height: Number(screen[2]) } : null;
}

export async function primaryWorkArea(): Promise<WorkArea> {
  const set = parseSize(process.env.VAKO_WORK_AREA);
  if (set) return set;
  if (process.platform === 'linux' && process.env.DISPLAY) {
    try {
      const { stdout } = await promisify(execFile)('xrandr', ['--current'], { timeout: 3000 });
      const area = parseXrandr(stdout);
      if (area) return area;
    } catch {
      /* no xrandr: fall through */
    }
  }
  return FALLBACK;
}
