// The app-wide event bus between pages.
import mitt from 'mitt';

export type AppEvents = {
  openChat: any;
  closeChat: any;
  initSession: any;
  initMsgList: any;
  receiveMsg: any;
  receiveChat: any;
  /** The session store: a session began (sign-in, or one restored at start) or was renewed in place. */
  signedIn: SessionInfo;
  sessionRenewed: SessionInfo;
  /** Signed out by the user. */
  signedOut: void;
  /** The renewal was refused: the session is gone, the login page comes next. */
  sessionLost: void;
  /** The show event found no session. */
  sessionMissing: void;
  /** The message hub's socket signed in again after a break, or first (after the first page was loaded). */
  reconnected: void;
  [name: string]: any;
};

/** Read at the moment of use: a renewal changes the token in place. */
export interface SessionInfo {
  token?: string;
  tenantId?: string;
}

export const eventBus = mitt<AppEvents>();
