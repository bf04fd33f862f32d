// No writer opens another application's library while that application runs: it could overwrite the export, or
// read a half-written file. The export page asks before it starts and the host's writers ask again, by one rule.

/** The application that must not run while a target is written, keyed by target or kind. */
export const QUIT_FIRST_LIST: Readonly<Record<string, string>> = {
  ENGINEDJDB: 'Engine DJ',
  ENGINEDJUSB: 'Engine DJ',
  REKORDBOXDIRECT: 'Rekordbox',
  REKORDBOXUSB: 'Rekordbox',
  SERATO: 'Serato',
  SERATODB: 'Serato',
  DJAYPRODB: 'djay Pro',
  VIRTUALDJ: 'VirtualDJ',
};

/**
 * The first process that is the application itself: its name holds the application's name (any case), but it is
 * neither rekordbox's background agent nor an audio driver, which run beside a closed application.
 */
export function findRunningApp(processNames: readonly string[], application: string): string | undefined {
  const wanted = application.toUpperCase();
  const found = processNames.find((name) => {
    const upper = name.toUpperCase();
    return upper.includes(wanted) && !upper.includes('REKORDBOXAGENT');
  });
  return found !== undefined && !found.toLowerCase().includes('driver') ? found : undefined;
}
