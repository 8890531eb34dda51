/*
 * Decodes a notification from JSON and picks its title and content by language. Each text is held
 * in Chinese and English; where the English is empty or merely repeats the Chinese, known stock
 * phrases are translated from the app's text table.
 */
import { en, zh, type TextKey } from '@/i18n/i18n';
import { asJsonObject, boolMember, intMember, textMember } from '@/lib/api/json';

/** The gateway's stock phrases of notifications, held in both languages by the text table. */
const NOTICE_PHRASES: readonly TextKey[] = [
  'notice_recharge_successful',
  'notice_recharge_credited',
  'notice_insufficient_balance',
  'notice_system',
  'notice_new',
  'notice_payment_successful',
  'notice_order_confirmed',
];

/** The English text when there is a distinct one, else the Chinese with known phrases translated. */
function fallbackEnglish(english: string, chinese: string): string {
  if (english !== '' && english !== chinese) return english;
  // Goes through the phrases in order and replaces every occurrence: "充值成功：余额不足" becomes "Recharge
  // successful：Insufficient balance". Text outside the phrases stays as it was.
  return NOTICE_PHRASES.reduce((s, key) => s.split(zh[key]).join(en[key]), chinese);
}

export class NotificationItem {
  private constructor(
    readonly id: number,
    readonly titleZh: string,
    readonly contentZh: string,
    readonly titleEn: string,
    readonly contentEn: string,
    readonly type: string,
    readonly isRead: boolean,
    readonly createdAt: string,
  ) {}

  /**
   * A plain `title` or `content` serves both languages, which makes the two texts equal and leads
   * to the phrase table. Throws on an `is_read` that is no flag, such as "yes" or 2.
   */
  static fromJson(value: unknown): NotificationItem {
    const json = asJsonObject(value, 'notification');
    return new NotificationItem(
      intMember(json, ['id']),
      textMember(json, ['title_zh', 'title'], ''),
      textMember(json, ['content_zh', 'content'], ''),
      textMember(json, ['title_en', 'title'], ''),
      textMember(json, ['content_en', 'content'], ''),
      textMember(json, ['type'], 'info'),
      boolMember(json, ['is_read'], false),
      textMember(json, ['created_at'], ''),
    );
  }

  localizedTitle(languageCode: string): string {
    return languageCode === 'zh' ? this.titleZh : fallbackEnglish(this.titleEn, this.titleZh);
  }

  localizedContent(languageCode: string): string {
    return languageCode === 'zh' ? this.contentZh : fallbackEnglish(this.contentEn, this.contentZh);
  }
}
