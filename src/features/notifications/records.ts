import { asJsonObject, boolMember, intMember, textMember } from '@/lib/api/json';

const ENGLISH_PHRASES: ReadonlyArray<readonly [string, string]> = [
  ['充值成功', 'Recharge successful'],
  ['充值已到账', 'Recharge credited'],
  ['余额不足', 'Insufficient balance'],
  ['系统通知', 'System notification'],
  ['新通知', 'New notification'],
  ['支付成功', 'Payment successful'],
  ['订单已确认', 'Order confirmed'],
];

/** The English text when there is a distinct one, else the Chinese with known phrases translated. */
function fallbackEnglish(english: string, chinese: string): string {
  if (english !== '' && english !== chinese) return english;
  return ENGLISH_PHRASES.reduce((s, [zh, en]) => s.split(zh).join(en), chinese);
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
