// What the API client needs of the signed-in session, registered by the app at start-up: the client
// itself knows no store. Without a registration it sends as nobody and cannot renew.
export interface SessionHook {
  tenantId(): string | undefined;
  /** The bearer token of the moment, or undefined when signed out. */
  token(): string | undefined;
  /** Who the answers of this device belong to (region and user), for the kept last answers. */
  owner(): string;
  userId(): string | number | undefined;
  /** Renews the session (refresh grant, then the kept password); false when that was refused. */
  renew(): Promise<boolean>;
}

const signedOut: SessionHook = {
  tenantId: () => undefined,
  token: () => undefined,
  owner: () => '|',
  userId: () => undefined,
  renew: async () => false,
};

let hook: SessionHook = signedOut;

export function registerSessionHook(given: SessionHook): void {
  hook = given;
}

export function session(): SessionHook {
  return hook;
}

let renewing: { from: string | undefined; done: Promise<boolean> } | undefined;

/**
 * One renewal for everything refused with the token `refusedToken`: callers that come while it runs wait
 * for the same outcome. A refusal of a token already replaced needs no renewal; one of the token the
 * renewal itself is using (its own user-info call) fails at once instead of waiting for itself.
 */
export function renewSession(refusedToken: string | undefined): Promise<boolean> {
  if (renewing) {
    if (renewing.from === refusedToken) return renewing.done;
    return Promise.resolve(false);
  }
  if (refusedToken !== hook.token()) return Promise.resolve(!!hook.token());
  const done = hook.renew().catch(() => false);
  const current = { from: refusedToken, done };
  renewing = current;
  void done.finally(() => {
    if (renewing === current) renewing = undefined;
  });
  return done;
}
