// The machine identifier, hashed so that the raw system id never leaves this module.
import { createHash } from 'node:crypto';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';

const run = promisify(execFile);

async function rawMachineId(): Promise<string> {
  if (process.platform === 'linux') {
    // The first file with content wins. A file that cannot be read counts as empty, so the second
    // is still tried.
    for (const file of ['/etc/machine-id', '/var/lib/dbus/machine-id']) {
      const id = (await readFile(file, 'utf8').catch(() => '')).trim();
      if (id) return id;
    }
  } else if (process.platform === 'darwin') {
    const { stdout } = await run('ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice']);
    const m = /"IOPlatformUUID"\s*=\s*"([^"]+)"/.exec(stdout);
    if (m) return m[1];
  } else if (process.platform === 'win32') {
    const { stdout } = await run('reg', ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid']);
    const m = /MachineGuid\s+REG_SZ\s+(\S+)/.exec(stdout);
    if (m) return m[1];
  }
  // Reached on other platforms too, and when a command's output does not match; a command that
  // fails rejects earlier with its own error.
  throw new Error('this system reports no machine identifier');
}

export async function readMachineId(): Promise<string> {
  // The override is returned as given, without hashing or asking the system. An empty value counts
  // as unset.
  const override = process.env.VAKO_DEVICE_ID;
  if (override) return override;
  return createHash('sha256')
    .update(await rawMachineId())
    .digest('hex');
}
