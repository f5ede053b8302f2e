const KIB = 1024;
const MIB = 1024 * KIB;

/**
 * What one client may make the backend hold or do. Each bound is a setting (`limits` in the
 * settings file); the defaults keep one process safe for every other client.
 */
export interface Limits {
  /** One database message, counted before a message split over frames is put together. */
  messageBytes: number;
  /** Bytes a database socket may have waiting (parts of a split message, answers not yet sent). */
  unauthenticatedSocketBytes: number;
  signedInSocketBytes: number;
  listenersPerSocket: number;
  disconnectOpsPerSocket: number;
  /** Database sockets one member may have signed in at once, and sockets without a member in all. */
  socketsPerMember: number;
  unauthenticatedSockets: number;
  /** One REST write body sent without a token. */
  unauthenticatedBodyBytes: number;
  /**
   * What the process may hold for its database clients (bodies being read, messages waiting,
   * answers not yet sent, queued writes): for one member, for all clients without a token
   * together, and for everyone.
   */
  memberHeldBytes: number;
  unauthenticatedHeldBytes: number;
  processHeldBytes: number;
  /** One read or listen answer; a larger one is refused. */
  readBytes: number;
  /** What one member's writes may keep in the database. */
  memberStoredBytes: number;
  /** What one member's posts may keep in the web service. */
  webServiceMemberBytes: number;
  /** One uploaded file. */
  uploadBytes: number;
  /** What one member's files keep in storage, with the uploads it has under way. */
  memberStorageBytes: number;
  /** Resumable uploads one member may have open at once. */
  uploadsPerMember: number;
  /** Push devices one member keeps; registering one more forgets the member's longest unseen. */
  devicesPerMember: number;
  /** What the data folder may hold before accounts and files are refused. */
  dataFolderBytes: number;
  /** Free disk space kept: accounts and files are refused rather than eat into it. */
  diskReserveBytes: number;
  pushesPerSenderPerMinute: number;
  /** Messages waiting for one device, shared between their senders. */
  deviceQueueMessages: number;
  /** Wrong codes that end a phone verification session. */
  codeTries: number;
  /** Code sends to one number from one client address. */
  codeSendsPerNumberPerHour: number;
  codeSendsPerClientPerHour: number;
  /**
   * Failed sign-ins to one account address from one client address, and per client address: a
   * stranger's guesses never lock the owner out on another client.
   */
  signInFailuresPerAddressPerHour: number;
  signInFailuresPerClientPerHour: number;
  /** New accounts (e-mail sign-ups and first phone sign-ins) per client address. */
  signUpsPerClientPerHour: number;
  /** Password reset e-mails per account address. */
  resetMailsPerAddressPerHour: number;
}

export const DEFAULT_LIMITS: Limits = {
  messageBytes: 16 * MIB,
  unauthenticatedSocketBytes: 256 * KIB,
  signedInSocketBytes: 48 * MIB,
  listenersPerSocket: 1000,
  disconnectOpsPerSocket: 200,
  socketsPerMember: 20,
  unauthenticatedSockets: 1000,
  unauthenticatedBodyBytes: 256 * KIB,
  memberHeldBytes: 128 * MIB,
  unauthenticatedHeldBytes: 64 * MIB,
  processHeldBytes: 512 * MIB,
  readBytes: 16 * MIB,
  memberStoredBytes: 64 * MIB,
  webServiceMemberBytes: 16 * MIB,
  uploadBytes: 100 * MIB,
  memberStorageBytes: 512 * MIB,
  uploadsPerMember: 20,
  devicesPerMember: 20,
  dataFolderBytes: 32 * 1024 * MIB,
  diskReserveBytes: 256 * MIB,
  pushesPerSenderPerMinute: 120,
  deviceQueueMessages: 100,
  codeTries: 5,
  codeSendsPerNumberPerHour: 10,
  codeSendsPerClientPerHour: 100,
  signInFailuresPerAddressPerHour: 20,
  signInFailuresPerClientPerHour: 200,
  signUpsPerClientPerHour: 50,
  resetMailsPerAddressPerHour: 10,
};

/** The limits of a settings file's `limits` object; a value that is no positive whole number is an error. */
export function limitsFrom(source: unknown, file: string): Limits {
  const limits: Limits = { ...DEFAULT_LIMITS };
  if (source === undefined) return limits;
  if (typeof source !== 'object' || source === null || Array.isArray(source))
    throw new Error(`settings file ${file}: limits must be an object`);
  for (const [name, value] of Object.entries(source)) {
    if (!Object.hasOwn(DEFAULT_LIMITS, name))
      throw new Error(`settings file ${file}: limits.${name} is not a known limit`);
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0)
      throw new Error(`settings file ${file}: limits.${name} must be a positive whole number`);
    limits[name as keyof Limits] = value;
  }
  return limits;
}
