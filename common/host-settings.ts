// The records of the settings exchange between the page and the host: the handshake once per page load, the
// update after each change of its fields, and the host's answer about its machine.
import * as v from 'valibot';

const token = v.optional(v.nullable(v.string()));

/** Field names that would reach an object's prototype: never stored, only reported. */
export const REFUSED_FIELDS: readonly string[] = Object.freeze(['__proto__', 'constructor', 'prototype']);

/**
 * The record schemas below drop the refused names without a word; this step, before them, lists those the raw
 * record named under `refusedFields`, so that the receiver can log them.
 */
function notingRefused<S extends v.GenericSchema<object, object>>(record: S) {
  const note = v.transform((raw: unknown) => {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return raw;
    const refused = REFUSED_FIELDS.filter((name) => Object.prototype.hasOwnProperty.call(raw, name));
    return refused.length ? { ...raw, refusedFields: refused } : raw;
  });
  return v.pipe(v.unknown(), note, record) as unknown as v.GenericSchema<
    v.InferInput<S>,
    v.InferOutput<S> & { refusedFields?: string[] }
  >;
}
const enumRecord = v.optional(v.record(v.string(), v.unknown()));

/** Sent once per page load, when the user is known and the settings are loaded. */
export const hostInitSettingsSchema = notingRefused(
  v.looseObject({
    version: v.optional(v.string()),
    checkForUpdates: v.optional(v.boolean()),
    enableLogs: v.optional(v.boolean()),
    isPausedUpload: v.optional(v.boolean()),
    cloudStorage: v.optional(v.nullable(v.string())),
    gDriveToken: token,
    oneDriveToken: token,
    dropboxToken: token,
    workersCount: v.optional(v.nullable(v.number())),
    ENV: enumRecord,
    ENV_FILTERS: enumRecord,
    ENV_BUILD: enumRecord,
    SoftwareTypes: enumRecord,
    CLOUD: enumRecord,
    RefreshTokenResponse: enumRecord,
  }),
);
export type HostInitSettings = v.InferOutput<typeof hostInitSettingsSchema>;

/** Sent after each change of one of its nine fields (all nine every time). */
export const hostSettingsUpdateSchema = notingRefused(
  v.looseObject({
    cloudStorage: v.optional(v.nullable(v.string())),
    dropboxToken: token,
    gDriveToken: token,
    oneDriveToken: token,
    checkForUpdates: v.optional(v.boolean()),
    userEnableLogs: v.optional(v.boolean()),
    isPausedUpload: v.optional(v.boolean()),
    workersCount: v.optional(v.nullable(v.number())),
    isOnline: v.optional(v.nullable(v.boolean())),
  }),
);
export type HostSettingsUpdate = v.InferOutput<typeof hostSettingsUpdateSchema>;

/** The host's answer to the handshake. */
export const systemEnvironmentSchema = v.object({
  deviceId: v.string(),
  homeDir: v.string(),
  musicDir: v.string(),
  artworkDir: v.string(),
  cpusCount: v.number(),
  isDev: v.boolean(),
});
export type SystemEnvironment = v.InferOutput<typeof systemEnvironmentSchema>;
