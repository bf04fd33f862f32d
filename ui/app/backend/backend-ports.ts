// What the backend client needs of its neighbours: the user slice, the sign-in, the platform's signed-in flag,
// the sign-out, the log and the connectivity probe. Each is only the part it calls.

/** The slice's user as the backend client reads it; `id` is "/db/User/<number>". */
export interface BackendUser {
  id?: string;
  azureId?: string;
  longID?: string;
  [field: string]: unknown;
}

export interface BackendUserPort {
  /** The slice's user now; read afresh for every request. */
  current(): BackendUser;
  updateLocalUserField(fields: Record<string, unknown>): void;
}

/** The OpenID Connect client's stored sign-in. */
export interface SignInSession {
  /** The current id token; null when there is none. */
  idToken(): Promise<string | null>;
  /** Whether the stored sign-in is still valid. */
  isValid(): Promise<boolean>;
  /** Renews the sign-in at once; rejects when it cannot. */
  renew(): Promise<unknown>;
  /** Forgets the stored sign-in locally; nothing is sent to the identity provider. */
  forget(): Promise<unknown>;
}

export interface BackendNeighbours {
  user: BackendUserPort;
  signIn: SignInSession;
  setLoggedIn(value: boolean): void;
  logoutUser(): void;
  /** Tells the user, on the sign-in page that follows, that the backend no longer accepted the sign-in. */
  signInRefused?(): void;
  clearDeepLinkToken(): void;
  logCloudError(text: string): void;
  checkConnection(): Promise<boolean>;
}
