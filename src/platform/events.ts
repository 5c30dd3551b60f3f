// The app-wide event bus between pages.
import mitt from 'mitt';

export type AppEvents = {
  openChat: any;
  closeChat: any;
  initSession: any;
  initMsgList: any;
  receiveMsg: any;
  receiveChat: any;
  [name: string]: any;
};

export const eventBus = mitt<AppEvents>();
