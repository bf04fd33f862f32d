/*
 * Checks the service tables as whole objects and the wiring's source as text. The table tests
 * compare the parts with the spread result and ask for the edition under different boot records.
 * The sharing tests register a real table, inject from it and register it again to see that
 * instances are replaced. The interim tests parse the import statements of the neighbouring
 * modules and hold them against INTERIM. Tests that set the global boot record or the injector put
 * them back in a finally block, since later cases would otherwise see their leftovers.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { INTERIM, notInThisBuild, type InterimName } from './interim';
import { desktopParts, desktopTable } from './desktop';
import { phoneParts, phoneTable } from './phone';
import { pageEdition } from './platform';
import { NEVER } from 'rxjs';
import { inject, register, registerAll, resetInjectorForTests, type ServiceName } from '../app/inject';
import localDeployment from '../../stand-ins/local-deployment.json';

// The interim variants as they stood when they were gathered in one place. A service that lands takes its variant
// off INTERIM; nothing is ever added, so INTERIM may only shrink below this.
const EVER_INTERIM: readonly string[] = [
  'MemorySideMenu',
  'MemorySelectiveSyncService',
  'MemoryUploadQueues',
  'MemoryTrackActionService',
  'MemoryQueueService',
  'MemoryCloudTokenService',
  'MemoryDownloadStatus',
  'MemoryDriveSyncService',
  'MemorySyncObserver',
  'MemorySyncFromCloud',
  'MemorySyncToCloud',
  'MemoryAutoExport',
];

/** Every name the wiring's modules import, with the module it comes from. */
function wiringImports(): { name: string; from: string; file: string }[] {
  // The listing is not recursive, so modules inside the interim folder are not read themselves;
  // only imports from them are seen. Test files are left out because their imports are not wiring.
  const dir = import.meta.dirname;
  return readdirSync(dir)
    .filter((file) => file.endsWith('.ts') && !file.includes('.test.') && !file.includes('.type-test.'))
    .flatMap((file) => {
      // This parses syntax only: no types are resolved and none of the modules is run.
      const source = ts.createSourceFile(file, readFileSync(join(dir, file), 'utf8'), ts.ScriptTarget.Latest);
      return source.statements.filter(ts.isImportDeclaration).flatMap((decl) => {
        const from = (decl.moduleSpecifier as ts.StringLiteral).text;
        // An import for side effects has no clause, and a default or namespace import has no named
        // list. Each of these adds no names, so a variant imported that way would escape the
        // interim checks.
        const bindings = decl.importClause?.namedBindings;
        // Takes the local name: an import written "A as B" is reported as B.
        const names = bindings && ts.isNamedImports(bindings) ? bindings.elements.map((e) => e.name.text) : [];
        return names.map((name) => ({ name, from, file }));
      });
    });
}

describe('the edition tables', () => {
  it.each([
    ['desktop', desktopParts, desktopTable],
    ['phone', phoneParts, phoneTable],
  ] as const)('%s: its parts name each service once, and the table is their sum', (_edition, parts, table) => {
    // Names are gathered from the parts because the table cannot show a clash: spreading lets the
    // later factory silently replace the earlier one.
    const names = parts.flatMap((part) => Object.keys(part));
    // Keeps each repeat after the first: in a, b, a the last a has index 2 but is first found at
    // 0, so the list becomes [a] and the failure names the service.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
    expect(names.sort()).toEqual(Object.keys(table).sort());
  });

  it('give both editions the same services', () =>
    expect(Object.keys(phoneTable).sort()).toEqual(Object.keys(desktopTable).sort()));

  // The third case shows that the deployment setting outweighs a present bridge; the fourth, that
  // a blank setting counts as none, so the bridge decides again.
  it.each([
    [{ vakoBridge: {} }, {}, 'desktop'],
    [{}, {}, 'phone'],
    [{ vakoBridge: {} }, { VAKO_PHONE_EDITION: 'android' }, 'phone'],
    [{ vakoBridge: {} }, { VAKO_PHONE_EDITION: ' ' }, 'desktop'],
  ])('take the edition from the host bridge and the boot record: %j with %j is %s', (scope, deployment, edition) => {
    // The edition is worked out when pageEdition is called, so each case can place its own boot
    // record just before the call.
    const boot = globalThis as { __VAKO_BOOT__?: unknown };
    boot.__VAKO_BOOT__ = { deployment };
    try {
      expect(pageEdition(scope)).toBe(edition);
    } finally {
      delete boot.__VAKO_BOOT__;
    }
  });
});

describe('the services made together', () => {
  // each pair: a service, and the group it belongs to with the member it is
  const members: [ServiceName, () => unknown][] = [
    ['exportService', () => inject('exportServices').exportService],
    ['exportTrackService', () => inject('exportServices').exportTrackService],
    ['driveGoogleSyncService', () => inject('cloudDrives').google],
    ['driveOneDriveSyncService', () => inject('cloudDrives').oneDrive],
  ];

  it.each([
    ['desktop', desktopTable],
    ['phone', phoneTable],
  ] as const)('%s: are shared within one registration and made anew by the next', (_edition, table) => {
    const boot = globalThis as { __VAKO_BOOT__?: unknown };
    // Must be in place before the first inject, because factories read the deployment from the
    // boot record as they run.
    boot.__VAKO_BOOT__ = { deployment: localDeployment };
    // the drives watch the online state, which listens to the window; the state itself plays no part here
    const registration = () => (registerAll(table), register({ dbReadyService: () => ({ onLine$: NEVER }) as never }));
    try {
      registration();
      const first = members.map(([name, ofGroup]) => {
        // toBe compares identity: the service under its own name must be the very object its group
        // holds, not an equal copy made by a second run of the group's factory.
        expect(inject(name)).toBe(ofGroup());
        return inject(name);
      });
      // Registering the same table again must drop the instances already made; the objects kept in
      // first would otherwise come back and fail the comparison below.
      registration();
      members.forEach(([name], i) => expect(inject(name)).not.toBe(first[i]));
    } finally {
      resetInjectorForTests();
      delete boot.__VAKO_BOOT__;
    }
  });
});

describe('the interim variants', () => {
  const imports = wiringImports();
  // The trailing slash matters: it matches modules within the folder but not './interim' itself,
  // from which INTERIM comes.
  const interimImports = imports.filter((i) => i.from.startsWith('./interim/'));

  it('are listed exactly as the wiring uses them', () => {
    // Two modules may import the same variant, hence the set. Names that INTERIM lacks are dropped
    // here and reported by the next test instead.
    const used = [...new Set(interimImports.map((i) => i.name).filter((name) => name in INTERIM))].sort();
    expect(used).toEqual(Object.keys(INTERIM).sort());
  });

  it('come from the interim folder only, which gives the wiring nothing else', () => {
    expect(imports.filter((i) => /^Memory/.test(i.name) && !i.from.startsWith('./interim/'))).toEqual([]);
    expect(interimImports.filter((i) => !(i.name in INTERIM))).toEqual([]);
  });

  it('only ever shrink', () => expect(Object.keys(INTERIM).filter((name) => !EVER_INTERIM.includes(name))).toEqual([]));

  it('say once that their feature is not in this build', () => {
    const lines: string[] = [];
    const name = Object.keys(INTERIM)[0] as InterimName;
    // The same name is announced twice and one line is expected, so the memory of what was said
    // must outlive a single call.
    notInThisBuild(name, (line) => lines.push(line));
    notInThisBuild(name, (line) => lines.push(line));
    expect(lines).toEqual([`${INTERIM[name]}: not in this build`]);
  });
});
