import type { MessageCatalogue } from '../../utils/intl';

export const messages = {
  localeName: 'en',
  notInlinedMessages: {
    APPName: 'Calvaro',
  },
} as const;

/** Every catalogue has the English catalogue's keys: a missing one fails to compile. */
export type Translations = { [K in keyof typeof messages.notInlinedMessages]: string };

export const catalogue: MessageCatalogue = {
  localeName: messages.localeName,
  messages: messages.notInlinedMessages,
};
