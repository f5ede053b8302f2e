/*
 * Translates object metadata in both directions: a stored object becomes the resource a client
 * reads, and the JSON a client sends becomes checked fields for the store. Named text fields go
 * through one header-text check, while custom entries are counted and turned into strings. Input
 * that breaks a rule throws MetadataError, so no partly checked result is returned.
 */
import type { StoredObject, WritableMetadata } from './object-store';

const DEFAULT_CONTENT_TYPE = 'application/octet-stream';
const MAX_FIELD_LENGTH = 1024;
const MAX_CUSTOM_ENTRIES = 100;

/** The object's metadata as the SDK reads it; numbers as strings, as the service sends them. */
export function objectResource(object: StoredObject): Record<string, unknown> {
  const resource: Record<string, unknown> = {
    name: object.name,
    bucket: object.bucket,
    generation: String(object.generation),
    metageneration: String(object.metageneration),
    contentType: object.contentType,
    timeCreated: new Date(object.timeCreated).toISOString(),
    updated: new Date(object.updated).toISOString(),
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: object.md5Hash,
    etag: object.md5Hash,
    contentEncoding: object.contentEncoding ?? 'identity',
    contentDisposition: object.contentDisposition ?? 'inline',
    downloadTokens: object.downloadTokens,
  };
  // Null or empty text leaves the key out, unlike the encoding and disposition above, which get a
  // default.
  if (object.cacheControl) resource['cacheControl'] = object.cacheControl;
  if (object.contentLanguage) resource['contentLanguage'] = object.contentLanguage;
  if (Object.keys(object.customMetadata).length > 0) resource['metadata'] = object.customMetadata;
  return resource;
}

export class MetadataError extends Error {}

/** A field that is sent back as a response header: printable Latin-1 only. */
function optionalHeaderText(source: Record<string, unknown>, key: string): string | null {
  const value = source[key];
  // Absent and null both mean "not set", which leaves the default to the caller; an empty string
  // passes through as it is.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > MAX_FIELD_LENGTH)
    throw new MetadataError(`${key} must be a text of at most ${MAX_FIELD_LENGTH} characters`);
  // Tab is let through, but CR and LF are not, so a value cannot begin another header line.
  if (/[^\t\x20-\x7e\xa0-\xff]/.test(value))
    throw new MetadataError(`${key} holds a character a header cannot carry`);
  return value;
}

/**
 * The writable fields of the metadata a client sent with an upload. Server-made fields (size,
 * hashes, download tokens) are never taken from the client.
 */
export function writableMetadata(
  source: unknown,
  fallbackContentType: string | null = null,
): WritableMetadata & { md5Hash: string | null } {
  // Anything but an object counts as having no fields, so it yields the defaults rather than an
  // error.
  const fields =
    typeof source === 'object' && source !== null ? (source as Record<string, unknown>) : {};
  const custom = fields['metadata'];
  const customMetadata: Record<string, string> = {};
  if (custom !== undefined && custom !== null) {
    if (typeof custom !== 'object' || Array.isArray(custom))
      throw new MetadataError('metadata must be an object of texts');
    const entries = Object.entries(custom as Record<string, unknown>);
    if (entries.length > MAX_CUSTOM_ENTRIES)
      throw new MetadataError(`metadata holds more than ${MAX_CUSTOM_ENTRIES} entries`);
    for (const [key, value] of entries) {
      // A null entry is dropped, though it has already counted towards the limit.
      if (value === null || value === undefined) continue;
      if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean')
        throw new MetadataError(`metadata.${key} must be a text`);
      // Numbers and booleans are kept as text: 5 becomes "5", false becomes "false".
      customMetadata[key] = String(value);
    }
  }
  // `||` lets an empty type fall through as well as a null one: '' with a fallback of 'image/png'
  // gives 'image/png', and without a fallback the default. The fallback passes the same check, but
  // only when it is needed.
  return {
    contentType:
      optionalHeaderText(fields, 'contentType') ||
      optionalHeaderText({ contentType: fallbackContentType }, 'contentType') ||
      DEFAULT_CONTENT_TYPE,
    cacheControl: optionalHeaderText(fields, 'cacheControl'),
    contentDisposition: optionalHeaderText(fields, 'contentDisposition'),
    contentEncoding: optionalHeaderText(fields, 'contentEncoding'),
    contentLanguage: optionalHeaderText(fields, 'contentLanguage'),
    customMetadata,
    md5Hash: optionalHeaderText(fields, 'md5Hash'),
  };
}
