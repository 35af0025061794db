/*
 * Holds the Chinese texts and pairs them with the name 'zh' as the catalogue the exact lookup
 * returns.
 */
import type { MessageCatalogue } from '../../utils/intl';
import type { Translations } from './messages_en';

const notInlinedMessages: Translations = {
  APPName: '卡瓦罗',
};

export const messages = { localeName: 'zh', notInlinedMessages } as const;

export const catalogue: MessageCatalogue = {
  localeName: messages.localeName,
  messages: messages.notInlinedMessages,
};
