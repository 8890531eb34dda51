// The /api refusals in the client's language: Accept-Language asking for Chinese gets them in Chinese.

/** True when the client prefers Chinese (zh, zh-CN, zh-Hans…) over every other language it names. */
export function wantsChinese(acceptLanguage: string | undefined): boolean {
  // Starting from q 0 means an entry with q=0, which marks a language as not acceptable, can never
  // win. A missing or empty header leaves this value, so the answer is false.
  let best = { q: 0, zh: false };
  // Only the first 20 entries count, which bounds the work for a very long header.
  for (const part of (acceptLanguage ?? '').split(',').slice(0, 20)) {
    // Lower-casing makes the comparison below blind to case: " zh-CN;q=0.9" gives the tag zh-cn
    // and the parameter q=0.9.
    const [tag, ...params] = part.trim().toLowerCase().split(';');
    if (!tag) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // An entry without a q parameter weighs 1, the header's default; a malformed one such as q=abc
    // becomes NaN.
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    // Written as a negated comparison so that NaN is skipped too. On a tie the earlier entry
    // stays: "zh,en" gives true and "en,zh" false. With "en;q=0.8, zh-CN;q=0.9, fr;q=0.7", zh-cn
    // replaces en and fr cannot replace it, so the result is true.
    if (!(q > best.q)) continue;
    // The hyphen keeps out longer tags that merely begin with zh. A wildcard counts as not
    // Chinese, so "*, zh;q=0.9" gives false.
    best = { q, zh: tag === 'zh' || tag.startsWith('zh-') };
  }
  return best.zh;
}

/** The request members a refusal may name, in the words a user knows them by. */
const FIELDS: Record<string, string> = {
  username: '用户名',
  email: '邮箱地址',
  password: '密码',
  old_password: '原密码',
  new_password: '新密码',
  confirm_password: '确认密码',
  verification_code: '验证码',
  referral_code: '邀请码',
  code: '验证码',
  ga_code: '两步验证码',
  recovery_code: '恢复码',
  name: '名称',
  amount: '金额',
  network: '网络',
  currency: '币种',
  method: '支付方式',
  order_id: '订单',
  tx_hash: '交易哈希',
  monthly_budget: '每月预算',
  daily_budget: '每日预算',
  quota_limit: '额度上限',
  budget_action: '超出预算时的处理方式',
  default_model: '默认模型',
  allowed_models: '可用模型',
  token: '推送令牌',
  platform: '平台',
  page: '页码',
  page_size: '每页条数',
  range: '时间范围',
  id: '编号',
};

/**
 * A member missing from FIELDS becomes a general phrase, "an item in the request", so its raw name
 * does not end up in the Chinese sentence.
 */
const field = (name: string) => FIELDS[name] ?? '请求中的一项';

/**
 * Keys must equal the English refusal character for character, punctuation included. If a refusal
 * is reworded without its key, the text falls through to PATTERNS or stays English.
 */
const EXACT: Record<string, string> = {
  'Account disabled': '账户已停用',
  'Bad request': '请求有误',
  'Bad request path': '请求地址有误',
  'Email already registered': '该邮箱已注册',
  'Email address contains invisible characters': '邮箱地址含有不可见字符',
  'Email address contains full-width or other look-alike characters': '邮箱地址含有全角或形似字符',
  'Email address mixes letters of different alphabets': '邮箱地址混用了不同文字的字母',
  'Internal error': '服务器内部错误',
  'Invalid email address': '邮箱地址无效',
  'Invalid or already used redeem code': '兑换码无效或已被使用',
  'Invalid or expired token': '登录已失效，请重新登录',
  'Invalid or expired verification code': '验证码错误或已过期',
  'Invalid recovery code': '恢复码错误',
  'Invalid referral code': '邀请码无效',
  'Invalid transaction hash: 64 hexadecimal characters expected': '交易哈希无效：应为 64 位十六进制字符',
  'Invalid TOTP code': 'TOTP 验证码错误',
  'Invalid username or password': '用户名或密码错误',
  'Invalid verification type': '验证类型无效',
  'Key not found': '找不到该密钥',
  'Log not found': '找不到该记录',
  'Malformed JSON body': '请求内容不是有效的 JSON',
  'Malformed request body': '请求内容格式有误',
  'No two-factor set-up for this user': '该用户没有进行中的两步验证设置',
  'No verification code was sent to this address': '尚未向该地址发送验证码',
  'Not found': '未找到',
  'Notification not found': '找不到该通知',
  'Old password is incorrect': '原密码错误',
  'Order not found': '找不到该订单',
  'Password must be at least 6 characters': '密码至少需要 6 个字符',
  'Passwords do not match': '两次输入的密码不一致',
  'Request body must be a JSON object': '请求内容必须是 JSON 对象',
  'Request body too large': '请求内容过大',
  'Start the two-factor set-up first': '请先开始设置两步验证',
  'The gateway is busy; try again in a moment': '服务繁忙，请稍后再试',
  'The two-factor set-up changed meanwhile; start it again': '两步验证设置已变化，请重新开始',
  'This TOTP code was already used; wait for the next one': '该 TOTP 验证码已用过，请等待下一个',
  'TOTP code or recovery code required': '需要 TOTP 验证码或恢复码',
  'TOTP code required': '需要 TOTP 验证码',
  'Too many messages': '消息过多',
  'Too many unpaid orders; pay or wait for one to expire': '未支付的订单过多，请先支付或等待订单过期',
  'Too many unpaid payment orders; pay or wait for one to expire': '未支付的订单过多，请先支付或等待订单过期',
  'Transaction hash already used': '该交易哈希已被使用',
  'Two-factor authentication is already enabled': '两步验证已开启',
  'Two-factor authentication is not enabled': '两步验证未开启',
  Unauthorized: '请先登录',
  'Unsupported content type': '不支持的内容类型',
  'User not found': '找不到该用户',
  'Username already taken': '该用户名已被占用',
  'Username must be 3 to 32 letters, digits, dots, dashes or underscores':
    '用户名须为 3 到 32 个字母、数字、点、短横线或下划线',
  'Username or email already registered': '该用户名或邮箱已注册',
  'Amount must have at most two decimals': '金额最多两位小数',
  'allowed_models holds a name that is too long': '可用模型中有名称过长',
  'allowed_models holds too many names': '可用模型过多',
  'allowed_models must be an array of model names': '可用模型必须是模型名称的列表',
  'budget_action must be "warn" or "pause"': '超出预算时只能选择“提醒”或“暂停”',
  'currency must be "USDT"': '币种只能是 USDT',
  'method must be "alipay" or "wechat"': '支付方式只能是支付宝或微信',
  'network must be "trc20" or "bep20"': '网络只能是 TRC20 或 BEP20',
  'platform must be "android", "ios" or "web"': '平台只能是 android、ios 或 web',
  'range must be between 1d and 90d': '时间范围须在 1 到 90 天之间',
  'username or email is required': '请填写用户名或邮箱',
};

/** The limits' refusals (limits.ts), before their "Try again in …". */
const LIMITS: Record<string, string> = {
  'Too many requests from your network.': '您所在网络的请求过多。',
  'Too many failed sign-ins from your network.': '您所在网络登录失败次数过多。',
  'Too many failed sign-ins for this account from your network.': '您所在网络对该账户登录失败次数过多。',
  'Too many failed sign-ins for this account.': '该账户登录失败次数过多。',
  'Too many verification e-mails were requested from your network.': '您所在网络请求的验证邮件过多。',
  'A verification code was just sent to this e-mail address.': '刚刚已向该邮箱发送过验证码。',
  'Too many verification codes were sent to this e-mail address.': '向该邮箱发送的验证码过多。',
  'Too many wrong verification codes from your network.': '您所在网络输错验证码次数过多。',
  'Too many wrong verification codes for this e-mail address from your network.':
    '您所在网络对该邮箱输错验证码次数过多。',
  'Too many wrong verification codes for this e-mail address.': '该邮箱输错验证码次数过多。',
  'Too many wrong two-factor codes from your network.': '您所在网络输错两步验证码次数过多。',
  'Too many wrong two-factor codes for this account.': '该账户输错两步验证码次数过多。',
  'Too many refused redeem codes from your network.': '您所在网络无效兑换码次数过多。',
  'Too many refused redeem codes for this account.': '该账户无效兑换码次数过多。',
};

/**
 * Fills the pattern for orders that cannot be confirmed: "Order is expired and cannot be
 * confirmed" becomes 订单已过期，不能再确认付款. A status without an entry is shown as its raw word.
 */
const ORDER_STATUS: Record<string, string> = {
  user_confirmed: '已提交付款',
  confirmed: '已到账',
  completed: '已完成',
  expired: '已过期',
  cancelled: '已取消',
  rejected: '已拒绝',
};

/** Refusals with figures or names in them. */
const PATTERNS: [RegExp, (...m: string[]) => string][] = [
  [
    /^(.+\.) Try again in (\d+) (second|seconds|minutes)\.$/,
    (reason, n, unit) =>
      `${LIMITS[reason] ?? reason}请 ${n} ${unit.startsWith('second') ? '秒' : '分钟'}后再试。`,
  ],
  [/^Amount must be between \$([\d.]+) and \$([\d.]+)$/, (lo, hi) => `金额须在 $${lo} 到 $${hi} 之间`],
  [/^(\w+) must be between 0 and 10000000$/, (name) => `${field(name)}须在 $0 到 $10,000,000 之间`],
  [/^(\w+) is required$/, (name) => `请填写${field(name)}`],
  [/^(\w+) is too long$/, (name) => `${field(name)}过长`],
  [/^(\w+) must be a positive integer$/, (name) => `${field(name)}必须是正整数`],
  [/^(\w+) must be .+$/, (name) => `${field(name)}的格式不对`],
  [/^Invalid query parameter (\w+)$/, (name) => `${field(name)}无效`],
  [
    /^Query parameter (\w+) must be between (\d+) and (\d+)$/,
    (name, lo, hi) => `${field(name)}须在 ${lo} 到 ${hi} 之间`,
  ],
  [/^Invalid (\w+)$/, (name) => `${field(name)}无效`],
  [/^Unknown model: (.*)$/s, (model) => `没有这个模型：${model}`],
  [/^At most (\d+) keys per account$/, (n) => `每个账户最多 ${n} 个密钥`],
  [
    /^Order is (\w+) and cannot be confirmed$/,
    (status) => `订单${ORDER_STATUS[status] ?? status}，不能再确认付款`,
  ],
  [
    /^Every payable sum near \$([\d.]+) is in use on (\w+); try another amount$/,
    (amount, network) => `${network} 上 $${amount} 附近的付款金额都已占用，请换一个金额`,
  ],
];

/** The Chinese of an /api refusal; a text it does not know stays as it is. */
export function inChinese(text: string): string {
  // The exact texts go first because some also fit a looser pattern: 'method must be "alipay" or
  // "wechat"' would otherwise match the general "must be" rule and lose the two choices.
  const exact = EXACT[text];
  if (exact !== undefined) return exact;
  // The first match wins, so narrow patterns have to stand before broad ones. "quota_limit must be
  // between 0 and 10000000" fits both the range pattern and the general "must be" one; in the
  // opposite order the reply would only say that the format is wrong. The patterns are anchored at
  // both ends, so a longer text that merely contains such a phrase does not match.
  for (const [re, say] of PATTERNS) {
    const m = re.exec(text);
    // Dropping the whole match leaves the captured groups in order as arguments. "Too many refused
    // redeem codes for this account. Try again in 5 minutes." passes the reason, 5 and minutes,
    // giving 该账户无效兑换码次数过多。请 5 分钟后再试。 The reason keeps its full stop, which the keys of LIMITS also
    // end with; a reason not listed there stays English inside the Chinese sentence.
    if (m) return say(...m.slice(1));
  }
  return text;
}
