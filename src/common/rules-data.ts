// The built-in catalogue as data. Ids never change between versions: removed built-in records are remembered
// by id in the user's settings. Host values are host fragments tested as substrings of a link's (lower-case)
// host; a leading dot limits a value to subdomains.

/** The kinds of match rule: the link's host contains, the text contains, the text matches a pattern. */
export const MATCH_RULE_TYPES = ['host', 'content', 'regex'] as const;
export type MatchRuleType = (typeof MATCH_RULE_TYPES)[number];

export function isMatchRuleType(value: string): value is MatchRuleType {
  return (MATCH_RULE_TYPES as readonly string[]).includes(value);
}

export interface ConfigurationRow {
  id: string;
  name: string;
  /** File under assets/logo/. */
  icon: string;
  /** "*": no installed-app check on Android. */
  packageName: string;
  iosUrlScheme: string;
  /** Launch template; the Android and "other" form where `iosUri` is given. */
  uri: string;
  iosUri?: string;
  /** Present on iOS only. */
  iosOnly?: true;
}

/** configuration id, id, name, type, value; in the configuration's match order. */
export type MatchRuleRow = readonly [config: string, id: string, name: string, type: MatchRuleType, url: string];

/** Every configuration in catalogue order (the iOS order; iOS-only rows drop out elsewhere). */
export const CONFIGURATIONS: readonly ConfigurationRow[] = [
  {
    id: '1',
    name: '微信-扫一扫',
    icon: 'weixin.png',
    packageName: 'com.tencent.mm',
    iosUrlScheme: 'weixin://',
    uri: 'intent://#Intent;component=com.tencent.mm/.ui.LauncherUI;B.LauncherUI.From.Scaner.Shortcut=true;end',
    iosUri: 'weixin://scanqrcode',
  },
  {
    id: '3',
    name: '抖音-打开页面',
    icon: 'douyin.png',
    packageName: 'com.ss.android.ugc.aweme',
    iosUrlScheme: 'snssdk1128://',
    uri: 'snssdk1128://webview?url={encodeUrl}&from=webview&refer=web',
  },
  {
    id: '4',
    name: '抖音-扫一扫',
    icon: 'douyin.png',
    packageName: 'com.ss.android.ugc.aweme',
    iosUrlScheme: 'snssdk1128://',
    uri: 'snssdk1128://scan',
  },
  {
    id: '5',
    name: '支付宝-打开页面',
    icon: 'zhifubao.png',
    packageName: 'com.eg.android.AlipayGphone',
    iosUrlScheme: 'alipays://',
    uri: 'alipays://platformapi/startapp?saId=10000007&qrcode={encodeUrl}',
  },
  {
    id: '6',
    name: '支付宝-伪协议跳转',
    icon: 'zhifubao.png',
    packageName: 'com.eg.android.AlipayGphone',
    iosUrlScheme: 'alipays://',
    uri: '{url}',
  },
  {
    id: '7',
    name: '支付宝-扫一扫',
    icon: 'zhifubao.png',
    packageName: 'com.eg.android.AlipayGphone',
    iosUrlScheme: 'alipays://',
    uri: 'alipays://platformapi/startapp?saId=10000007',
  },
  {
    id: '8',
    name: '企业微信-扫一扫',
    icon: 'wxwork.png',
    packageName: 'com.tencent.wework',
    iosUrlScheme: 'wxwork://',
    uri: 'wxwork://auth',
  },
  {
    id: '9',
    name: 'QQ-打开页面',
    icon: 'qq.png',
    packageName: 'com.tencent.mobileqq',
    iosUrlScheme: 'mqq://',
    uri: 'mqqapi://forward/url?url_prefix={base64Url}&version=1&src_type=web',
  },
  {
    id: '10',
    name: 'QQ-扫一扫',
    icon: 'qq.png',
    packageName: 'com.tencent.mobileqq',
    iosUrlScheme: 'mqq://',
    uri: 'mqq://qrcode/scan_qrcode?version=1&src_type=app',
    iosOnly: true,
  },
  {
    id: '49',
    name: '滴滴-扫一扫',
    icon: 'didi.png',
    packageName: 'com.sdu.didi.psnger',
    iosUrlScheme: 'onetravel://',
    uri: 'onetravel://router/page/open_scan',
    iosOnly: true,
  },
  {
    id: '11',
    name: '京东-打开页面',
    icon: 'jd.png',
    packageName: 'com.jingdong.app.mall',
    iosUrlScheme: 'openjd://',
    uri: 'openApp.jdMobile://virtual?params=%7B%22category%22%3A%22jump%22%2C%22des%22%3A%22m%22%2C%22sourceValue%22%3A%22babel-act%22%2C%22sourceType%22%3A%22babel%22%2C%22url%22%3A%22{encodeUrl}%22%2C%22M_sourceFrom%22%3A%22h5auto%22%2C%22msf_type%22%3A%22auto%22%7D',
  },
  {
    id: '12',
    name: '京东-扫一扫',
    icon: 'jd.png',
    packageName: 'com.jingdong.app.mall',
    iosUrlScheme: 'openjd://',
    uri: 'openjd://virtual?params={"category":"jump","des":"saoasao"}',
  },
  {
    id: '13',
    name: '快手-打开页面',
    icon: 'kuaishou.png',
    packageName: 'com.smile.gifmaker',
    iosUrlScheme: 'kwai://',
    uri: 'kwai://webview?url={encodeUrl}',
  },
  {
    id: '14',
    name: '快手-扫一扫',
    icon: 'kuaishou.png',
    packageName: 'com.smile.gifmaker',
    iosUrlScheme: 'kwai://',
    uri: 'kwai://qrscan',
  },
  {
    id: '15',
    name: '淘宝-打开页面',
    icon: 'taobao.png',
    packageName: 'com.taobao.taobao',
    iosUrlScheme: 'taobao://',
    uri: 'taobao://{link}',
  },
  {
    id: '44',
    name: '钉钉-打开页面',
    icon: 'dingding.png',
    packageName: 'com.alibaba.android.rimet',
    iosUrlScheme: 'dingtalk://',
    uri: 'dingtalk://dingtalkclient/page/link?url={encodeUrl}',
  },
  {
    id: '16',
    name: '钉钉-扫一扫',
    icon: 'dingding.png',
    packageName: 'com.alibaba.android.rimet',
    iosUrlScheme: 'dingtalk://',
    uri: 'dingtalk://dingtalkclient/page/scan',
  },
  {
    id: '40',
    name: '美团-打开页面',
    icon: 'meituan.png',
    packageName: 'com.sankuai.meituan',
    iosUrlScheme: 'imeituan://',
    uri: 'imeituan://www.meituan.com/web?wkwebview=1&url={encodeUrl}',
  },
  {
    id: '17',
    name: '美团-扫一扫',
    icon: 'meituan.png',
    packageName: 'com.sankuai.meituan',
    iosUrlScheme: 'imeituan://',
    uri: 'imeituan://www.meituan.com/scanQRCode',
  },
  {
    id: '43',
    name: '微博-打开页面',
    icon: 'weibo.png',
    packageName: 'com.sina.weibo',
    iosUrlScheme: 'sinaweibo://',
    uri: 'sinaweibo://browser?url={encodeUrl}',
  },
  {
    id: '18',
    name: '微博-扫一扫',
    icon: 'weibo.png',
    packageName: 'com.sina.weibo',
    iosUrlScheme: 'sinaweibo://',
    uri: 'sinaweibo://qrcode',
  },
  {
    id: '19',
    name: '知乎-打开页面',
    icon: 'zhihu.png',
    packageName: 'com.zhihu.android',
    iosUrlScheme: 'zhihu://',
    uri: 'zhihu://hybrid?open=1&utm_medium=qr&utm_campaign=internal&utm_source=login&utm_term=force_launch&utm_content=qrscand&zh_url={encodeUrl}',
  },
  {
    id: '42',
    name: '云闪付-打开页面',
    icon: 'yun.png',
    packageName: 'com.unionpay',
    iosUrlScheme: 'upwallet://',
    uri: 'upwallet://html/{link}',
  },
  {
    id: '20',
    name: '云闪付-扫一扫',
    icon: 'yun.png',
    packageName: 'com.unionpay',
    iosUrlScheme: 'upwallet://',
    uri: 'upwallet://native/scanCode',
  },
  {
    id: '21',
    name: '哔哩哔哩-扫一扫',
    icon: 'bilibili.png',
    packageName: 'tv.danmaku.bili',
    iosUrlScheme: 'bilibili://',
    uri: 'bilibili://qrcode',
  },
  {
    id: '22',
    name: '小红书-伪协议跳转',
    icon: 'xiaohongshu.png',
    packageName: 'com.xingin.xhs',
    iosUrlScheme: 'xhsdiscover://',
    uri: '{url}',
  },
  {
    id: '50',
    name: '小红书-打开页面',
    icon: 'xiaohongshu.png',
    packageName: 'com.xingin.xhs',
    iosUrlScheme: 'xhsdiscover://',
    uri: 'xhsdiscover://webview/{link}',
  },
  {
    id: '24',
    name: '哈啰-扫一扫',
    icon: 'haluo.png',
    packageName: 'com.jingyao.easybike',
    iosUrlScheme: 'hellobike://',
    uri: 'hellobike://hellobike.com/scan_qr',
  },
  {
    id: '25',
    name: '飞书-扫一扫',
    icon: 'feishu.png',
    packageName: 'com.ss.android.lark',
    iosUrlScheme: 'feishu://',
    uri: 'feishu://applink.feishu.cn/client/qrcode/main',
  },
  {
    id: '26',
    name: 'MOA-扫一扫',
    icon: 'moa.png',
    packageName: 'myworkspace.mobile.clients.android',
    iosUrlScheme: 'moa://',
    uri: 'moa://scan',
  },
  {
    id: '27',
    name: '百度-打开页面',
    icon: 'baidu.png',
    packageName: 'com.baidu.searchbox',
    iosUrlScheme: 'baiduboxapp://',
    uri: 'baiduboxapp://v1/easybrowse/hybrid?upgrade=1&type=hybrid&newbrowser=1&ch_url={encodeUrl}',
  },
  {
    id: '28',
    name: '西瓜视频-打开页面',
    icon: 'ixigua.png',
    packageName: 'com.ss.android.article.video',
    iosUrlScheme: 'snssdk32://',
    uri: 'snssdk32://webview?url={encodeUrl}',
  },
  {
    id: '29',
    name: '今日头条-打开页面',
    icon: 'toutiao.png',
    packageName: 'com.ss.android.article.news',
    iosUrlScheme: 'snssdk141://',
    uri: 'snssdk141://webview?url={encodeUrl}',
  },
  {
    id: '30',
    name: '企查查-打开页面',
    icon: 'qichacha.png',
    packageName: 'com.android.icredit',
    iosUrlScheme: 'qichacha://',
    uri: 'qichacha://com.android.icredit/c?url={encodeUrl}',
    iosUri: 'qichacha://qichacha/app/activity?url={encodeUrl}',
  },
  {
    id: '31',
    name: '优酷-打开页面',
    icon: 'youku.png',
    packageName: 'com.youku.phone',
    iosUrlScheme: 'youku://',
    uri: 'youku://weex?action=weex&url={encodeUrl}',
  },
  {
    id: '32',
    name: '爱奇艺-打开页面',
    icon: 'iqiyi.png',
    packageName: 'com.qiyi.video',
    iosUrlScheme: 'iqiyi://',
    uri: 'iqiyi://mobile/webview?url={encodeUrl}',
  },
  {
    id: '33',
    name: '爱奇艺-扫一扫',
    icon: 'iqiyi.png',
    packageName: 'com.qiyi.video',
    iosUrlScheme: 'iqiyi://',
    uri: 'iqiyi://mobile/scan',
  },
  {
    id: '34',
    name: '建行生活-打开页面',
    icon: 'ccb.png',
    packageName: 'com.ccb.longjiLife',
    iosUrlScheme: 'cloudapp://',
    uri: 'cloudapp://utils?t=1&ccbParam={encodeUrl}',
  },
  {
    id: '52',
    name: '建行生活-扫一扫',
    icon: 'ccb.png',
    packageName: 'com.ccb.longjiLife',
    iosUrlScheme: 'cloudapp://',
    uri: 'intent:#Intent;launchFlags=0x4000000;action=android.intent.action.MAIN;component=com.ccb.longjiLife/.MainActivity;B.duplicate=false;S.shortcut_id=shortcut_id_scan;end',
    iosUri: 'cloudapp://yunbusiness.ccb.com?ccbParam=scan',
  },
  {
    id: '35',
    name: '高德地图-打开页面',
    icon: 'amap.png',
    packageName: 'com.autonavi.minimap',
    iosUrlScheme: 'amapuri://',
    uri: 'amapuri://openFeature?featureName=OpenURL&sourceApplication=banner&urlType=0&url={encodeUrl}',
  },
  {
    id: '36',
    name: '高德地图-伪协议跳转',
    icon: 'amap.png',
    packageName: 'com.autonavi.minimap',
    iosUrlScheme: 'amapuri://',
    uri: '{url}',
  },
  {
    id: '37',
    name: '脉脉-打开页面',
    icon: 'maimai.png',
    packageName: '*',
    iosUrlScheme: 'http://',
    uri: 'taoumaimai://openwebview?type=openwebview&id={encodeUrl}',
  },
  {
    id: '38',
    name: '脉脉-扫一扫',
    icon: 'maimai.png',
    packageName: 'com.taou.maimai',
    iosUrlScheme: 'taoumaimai://',
    uri: 'taoumaimai://scanqrcode',
  },
  {
    id: '39',
    name: '豆瓣-扫一扫',
    icon: 'douban.png',
    packageName: 'com.douban.frodo',
    iosUrlScheme: 'douban://',
    uri: 'douban://douban.com/scan',
  },
  {
    id: '41',
    name: '滴滴青桔-扫一扫',
    icon: 'didiqj.png',
    packageName: 'com.qingqikeji.blackhorse.passenger',
    iosUrlScheme: 'blackhorse://',
    uri: 'blackhorse://qrscan',
  },
  {
    id: '45',
    name: '招商银行-打开页面',
    icon: 'cmb.png',
    packageName: 'cmb.pb',
    iosUrlScheme: 'cmbmobilebank://',
    uri: 'cmbmobilebank://cmbls/functionjump?action=gofuncid&funcid=16604001&cmb_app_trans_parms_start=here&fullUrl={encodeUrl}',
  },
  {
    id: '46',
    name: '买单吧-打开页面',
    icon: 'mdb.png',
    packageName: 'com.bankcomm.maidanba',
    iosUrlScheme: 'mdb://',
    uri: 'mdb://com.bankcomm.maidanba?code=0&url={url}',
  },
  {
    id: '47',
    name: '腾讯视频-伪协议跳转',
    icon: 'txvideo.png',
    packageName: 'com.tencent.qqlive',
    iosUrlScheme: 'txvideo://',
    uri: '{url}',
  },
  {
    id: '48',
    name: '腾讯视频-打开页面',
    icon: 'txvideo.png',
    packageName: 'com.tencent.qqlive',
    iosUrlScheme: 'txvideo://',
    uri: 'txvideo://v.qq.com/Html5Activity?allowWebPageStack=1&url={encodeUrl}',
  },
  {
    id: '51',
    name: '学习强国-打开页面',
    icon: 'dtxuexi.png',
    packageName: 'cn.xuexi.android',
    iosUrlScheme: 'dtxuexi://',
    uri: 'dtxuexi://appclient/page/study_feeds?url={encodeUrl}',
  },
  // Added configurations: ids from the reserved range 90000 and up, never reused or renumbered; placed before the
  // browser so the older configurations keep their first-match order. Package names, schemes and templates are
  // the ones public code uses to open these apps.
  {
    id: '90100',
    name: '拼多多-打开应用',
    icon: 'pinduoduo.png',
    packageName: 'com.xunmeng.pinduoduo',
    iosUrlScheme: 'pinduoduo://',
    uri: 'pinduoduo://com.xunmeng.pinduoduo/',
  },
  {
    id: '90101',
    name: '网易云音乐-打开应用',
    icon: 'cloudmusic.png',
    packageName: 'com.netease.cloudmusic',
    iosUrlScheme: 'orpheus://',
    uri: 'orpheus://',
  },
  {
    id: '90102',
    name: '携程-打开应用',
    icon: 'ctrip.png',
    packageName: 'ctrip.android.view',
    iosUrlScheme: 'ctrip://',
    uri: 'ctrip://wireless/',
  },
  {
    id: '90103',
    name: '闲鱼-打开页面',
    icon: 'xianyu.png',
    packageName: 'com.taobao.idlefish',
    iosUrlScheme: 'fleamarket://',
    uri: 'fleamarket://2.taobao.com/onepiece?source=auto&action=ali.open.nav&module=h5&bootimage=0&h5Url={encodeUrl}',
  },
  {
    id: '100',
    name: '浏览器/伪协议跳转',
    icon: 'browser.png',
    packageName: '*',
    iosUrlScheme: 'http://',
    uri: '{url}',
  },
];

export const MATCH_RULES: readonly MatchRuleRow[] = [
  // 1 微信-扫一扫
  ['1', '1', '微信链接', 'host', 'weixin.qq.com'],
  ['1', '2', '微信链接', 'host', 'u.wechat.com'],
  ['1', '3', '腾讯视频', 'host', 'v.qq.com'],
  ['1', '4', '聚合支付', 'host', 'vbill.cn'],
  ['1', '5', '聚合支付', 'host', 'qr.chinaums.com'],
  ['1', '6', '收钱吧', 'host', 'qr.shouqianba.com'],
  ['1', '7', '美团单车', 'host', 'mobike.com'],
  ['1', '8', '中旅城市服务', 'host', 'ctg.cn'],
  ['1', '9', '企查查', 'host', 'qichacha.com'],
  ['1', '10', '企查查', 'host', 'qcc.com'],
  ['1', '11', '财付通', 'host', 'wx.tenpay.com'],
  ['1', '12', '腾讯链接', 'host', 'url.cn'],
  ['1', '13', '捷停车', 'host', 'jslife.com.cn'],
  ['1', '14', '滴滴青桔', 'host', 'dc.tt'],
  ['1', '15', '哈啰出行', 'host', 'hellobike.com'],
  ['1', '16', '美团点评', 'host', 'pay.meituan.com'],
  ['1', '17', '微信支付', 'host', 'payapp.weixin.qq.com'],
  ['1', '18', '富掌柜', 'host', 'fuioupay.com'],
  ['1', '19', '云闪付', 'host', '.95516.com'],
  ['1', '10000', '微信链接', 'content', 'wxp://'],
  ['1', '10001', '欧珀企业一卡通', 'host', '.myoas.com'],
  ['1', '10002', '宜收宝', 'host', '.creditease.cn'],
  ['1', '10003', '大黄鹅', 'host', 'dahuange.com'],
  ['1', '10004', '智慧小二', 'host', 'zhihuixiaoer.com'],
  ['1', '10005', '通联收银宝', 'host', 'syb.allinpay.com'],
  ['1', '10006', 'PP停车', 'host', '4pyun.com'],
  ['1', '10007', '蜜蜂停车', 'host', 'mifengtingche.com'],
  ['1', '10008', '微邮付', 'host', 'psbc.com'],
  ['1', '10009', '慧徕店', 'host', 'huilaidian.com'],
  ['1', '10010', '小彬出行', 'host', 'xiaobinchuxing.com'],
  ['1', '10011', '小绿人', 'host', 'xiaolvren.com'],
  ['1', '10012', '搜电科技', 'host', 'soudian.com'],
  ['1', '10013', '街电', 'host', 'ankerjiedian.com'], // power-bank codes: ymobile-cn.ankerjiedian.com (Alipay's scanner checks that host)
  ['1', '10014', '江苏农行支付', 'host', '.abchina.com'],
  ['1', '10015', '滴滴青桔', 'host', 'didichuxing.com'],
  ['1', '10016', '微信伪协议', 'content', 'weixin://'],
  ['1', '10017', '蓉 e 支付', 'host', 'cdrcb.com'],
  ['1', '10018', '浙邮惠', 'host', '11185.cn'],
  ['1', '10019', '智慧停车', 'host', 'etcp.cn'],
  ['1', '10020', '海康威视停车', 'host', 'hik-cloud.com'],
  ['1', '10021', '农信易扫', 'host', 'nongxinyin.com'],
  ['1', '10022', 'kfc', 'host', 'kfc.com.cn'],
  ['1', '10023', '盛银支付', 'host', 'shengjingbank.com.cn'],
  ['1', '10024', '腾达智能停车', 'host', 'tdzntech.com'],
  ['1', '10025', '中信银行支付', 'host', 'citicbank.com'],
  ['1', '10026', '怪兽充电宝', 'host', 'enmonster.com'],
  ['1', '10027', '无人售货', 'host', 'wurenshouhuo.com'],
  ['1', '10028', '点餐系统', 'host', '2dfire.com'],
  ['1', '10029', '彩虹云宝点餐', 'host', 'caihongyunbao.com'],
  ['1', '10030', '千牛充电', 'host', 'qianniuchongdian.com'],
  ['1', '10031', '网付收银', 'host', 'wangfupay.com'],
  ['1', '10032', '美团聚合支付', 'host', 'npay.meituan.com'],
  ['1', '10033', '微信链接', 'content', 'wx://'],
  ['1', '10034', '微信链接', 'host', 'wxaurl.cn'],
  ['1', '10035', '度小满', 'host', 'dxmpay.com'],
  ['1', '10036', '拉卡拉收款宝', 'host', 'lakala.com'],
  ['1', '10037', '便利蜂', 'host', 'bianlifeng.com'],
  ['1', '10038', '停车缴费', 'host', 'tingjiandan.com'],
  ['1', '10039', '收钱吧', 'host', 'shouqianba.com'],
  ['1', '10040', '停车缴费', 'host', 'parkingwang.com'],
  ['1', '10041', '旺铺管家支付', 'host', 'wangpuguanjia.com'],
  ['1', '10042', '哆啦宝支付', 'host', 'duolabao.com'],
  ['1', '10043', '乐摇摇支付', 'host', 'leyaoyao.com'],
  ['1', '10044', '来电科技', 'host', 'imlaidian.com'],
  ['1', '10045', '友宝', 'host', '.ubox.cn'],
  ['1', '10046', '腾讯问卷', 'host', 'wj.qq.com'],
  ['1', '10047', '哗啦啦', 'host', 'hualala.com'],
  ['1', '10048', '嚞猫闪充', 'host', 'zhemao.com'],
  ['1', '10049', '企迈', 'host', 'qmai.cn'],
  ['1', '10050', '小电', 'host', 'dian.so'],
  ['1', '10051', 'e 充电', 'host', 'echargenet.com'],
  ['1', '10052', '腾讯企业邮箱', 'host', 'exmail.qq.com'],
  ['1', '10053', '停车云', 'host', 'parkingos.club'],
  ['1', '10054', '智慧停车', 'host', 'keytop.cn'],
  ['1', '10055', '闪送', 'host', 'ishansong.com'],
  ['1', '10056', '微信安全', 'host', 'weixin110.qq.com'],
  ['1', '10057', '街电充电桩', 'host', 'jiedian.com'],
  ['1', '10058', '客如云点餐', 'host', 'keruyun.com'],
  ['1', '10059', '速停车', 'host', 'sutingche.com'],
  ['1', '10060', '乐摩吧', 'host', 'lemobar.com'],
  ['1', '10061', '农行支付', 'host', 'enjoy.abchina.com'],
  ['1', '10062', 'qq 邮箱', 'host', 'mail.qq.com'],
  ['1', '10063', '问卷星', 'host', 'wjx.cn'],
  ['1', '10064', '蜜果电单车', 'host', 'miguochuxing.com'],
  ['1', '10065', '猛犸充电', 'host', 'mengmachongdian.com'],
  ['1', '10066', '扫呗', 'host', 'pay.lcsw.cn'],
  ['1', '10067', '小桔充电', 'host', 'xiaojukeji.com'],
  ['1', '10068', '嘉联支付', 'host', 'jlpay.com'],
  ['1', '10069', '微邮付', 'host', 'wyf.psbc.com'],
  ['1', '10070', '自动售货机', 'host', 'zidongshouhuoji.com'],
  ['1', '10071', '停车缴费', 'host', 'fujica.com.cn'],
  ['1', '10072', '口袋零钱', 'host', 'koudailingqian.com'],
  ['1', '10073', '中信支付', 'host', 'ecitic.com'],
  ['1', '10074', '医餐宝', 'host', 'yicanbao.com'],
  ['1', '10075', '好享泊停车支付', 'host', 'haoxiangbo.com'],
  ['1', '10076', '无人售卖机', 'host', 'wurenshoumaiji.com'],
  ['1', '10077', '停车缴费', 'host', 'anjubao.com'],
  ['1', '10078', '停车缴费', 'host', 'aipark.com'],
  ['1', '10079', '草料二维码', 'host', 'qr61.cn'],
  ['1', '10080', '停车缴费', 'host', 'bolink.club'],
  ['1', '10081', '富宏智能', 'host', 'fuhongzhineng.com'],
  ['1', '10082', '银商畅行', 'host', 'chinaums.com'],
  ['1', '10083', '中国国际能源', 'host', 'zggjny.com'],
  ['1', '10084', '饿了么', 'host', '.ele.me'],
  ['1', '10085', '加油服务', 'host', 'czb365.com'],
  ['1', '10086', '食来饭票', 'host', 'shilaifanpiao.com'],
  ['1', '10087', '聚合支付', 'host', 'leshuazf.com'],
  // 3 抖音-打开页面
  ['3', '31', '字节链接', 'host', '.snssdk.com'],
  ['3', '32', '抖音链接', 'host', '.douyin.com'],
  ['3', '33', '抖音链接', 'host', '.iesdouyin.com'],
  // 4 抖音-扫一扫
  ['4', '43', '抖音伪协议', 'content', 'aweme://'],
  // 5 支付宝-打开页面
  ['5', '51', '聚合支付', 'host', 'vbill.cn'],
  ['5', '52', '聚合支付', 'host', 'qr.chinaums.com'],
  ['5', '53', '收钱吧', 'host', 'qr.shouqianba.com'],
  ['5', '54', '淘宝', 'host', 'm.taobao.com'],
  ['5', '55', '菜鸟驿站', 'host', '.cainiao.com'],
  ['5', '56', '中旅城市服务', 'host', 'ctg.cn'],
  ['5', '57', '优酷', 'host', '.youku.com'],
  ['5', '58', '捷停车', 'host', 'jslife.com.cn'],
  ['5', '59', '美团点评', 'host', 'pay.meituan.com'],
  ['5', '50000', '富掌柜', 'host', 'fuioupay.com'],
  ['5', '50001', '阿里云', 'host', 'aliyun.com'],
  ['5', '50002', '云闪付', 'host', '.95516.com'],
  ['5', '50003', '宜收宝', 'host', '.creditease.cn'],
  ['5', '50004', '大黄鹅', 'host', 'dahuange.com'],
  ['5', '50005', '手表支付', 'content', 'ALIPAY_QZWT'],
  ['5', '50006', '智慧小二', 'host', 'zhihuixiaoer.com'],
  ['5', '50007', '通联收银宝', 'host', 'syb.allinpay.com'],
  ['5', '50008', 'PP停车', 'host', '4pyun.com'],
  ['5', '50009', '蜜蜂停车', 'host', 'mifengtingche.com'],
  ['5', '50010', '微邮付', 'host', 'psbc.com'],
  ['5', '50011', '慧徕店', 'host', 'huilaidian.com'],
  ['5', '50012', '搜电科技', 'host', 'soudian.com'],
  ['5', '50013', '街电', 'host', 'ankerjiedian.com'], // as row 10013
  ['5', '50014', '江苏农行支付', 'host', '.abchina.com'],
  ['5', '50015', '蓉 e 支付', 'host', 'cdrcb.com'],
  ['5', '50016', '支付宝支付', 'host', 'QR.ALIPAY.COM'],
  ['5', '50017', '浙邮惠', 'host', '11185.cn'],
  ['5', '50018', '智慧停车', 'host', 'etcp.cn'],
  ['5', '50019', '农信易扫', 'host', 'nongxinyin.com'],
  ['5', '50020', 'kfc', 'host', 'kfc.com.cn'],
  ['5', '50021', '盛银支付', 'host', 'shengjingbank.com.cn'],
  ['5', '50022', '腾达智能停车', 'host', 'tdzntech.com'],
  ['5', '50023', '中信银行支付', 'host', 'citicbank.com'],
  ['5', '50024', '企鹅共享', 'host', 'qiegongxiang.com'],
  ['5', '50025', '怪兽充电宝', 'host', 'enmonster.com'],
  ['5', '50026', '无人售货', 'host', 'wurenshouhuo.com'],
  ['5', '50027', '点餐系统', 'host', '2dfire.com'],
  ['5', '50028', '彩虹云宝点餐', 'host', 'caihongyunbao.com'],
  ['5', '50029', '千牛充电', 'host', 'qianniuchongdian.com'],
  ['5', '50030', '网付收银', 'host', 'wangfupay.com'],
  ['5', '50031', '美团聚合支付', 'host', 'npay.meituan.com'],
  ['5', '50032', '度小满', 'host', 'dxmpay.com'],
  ['5', '50033', '拉卡拉收款宝', 'host', 'lakala.com'],
  ['5', '50034', '便利蜂', 'host', 'bianlifeng.com'],
  ['5', '50035', '停车缴费', 'host', 'tingjiandan.com'],
  ['5', '50036', '收钱吧', 'host', 'shouqianba.com'],
  ['5', '50037', '停车缴费', 'host', 'parkingwang.com'],
  ['5', '50038', '旺铺管家支付', 'host', 'wangpuguanjia.com'],
  ['5', '50039', '哆啦宝支付', 'host', 'duolabao.com'],
  ['5', '50040', '乐摇摇支付', 'host', 'leyaoyao.com'],
  ['5', '50041', '来电科技', 'host', 'imlaidian.com'],
  ['5', '50042', '友宝', 'host', '.ubox.cn'],
  ['5', '50043', '哗啦啦', 'host', 'hualala.com'],
  ['5', '50044', '嚞猫闪充', 'host', 'zhemao.com'],
  ['5', '50045', '企迈', 'host', 'qmai.cn'],
  ['5', '50046', '小电', 'host', 'dian.so'],
  ['5', '50047', 'e 充电', 'host', 'echargenet.com'],
  ['5', '50048', '停车云', 'host', 'parkingos.club'],
  ['5', '50049', '智慧停车', 'host', 'keytop.cn'],
  ['5', '50050', '闪送', 'host', 'ishansong.com'],
  ['5', '50051', '街电充电桩', 'host', 'jiedian.com'],
  ['5', '50052', '客如云点餐', 'host', 'keruyun.com'],
  ['5', '50053', '速停车', 'host', 'sutingche.com'],
  ['5', '50054', '乐摩吧', 'host', 'lemobar.com'],
  ['5', '50055', '农行支付', 'host', 'enjoy.abchina.com'],
  ['5', '50056', '蜜果电单车', 'host', 'miguochuxing.com'],
  ['5', '50057', '猛犸充电', 'host', 'mengmachongdian.com'],
  ['5', '50058', '扫呗', 'host', 'pay.lcsw.cn'],
  ['5', '50059', '小桔充电', 'host', 'xiaojukeji.com'],
  ['5', '50060', '嘉联支付', 'host', 'jlpay.com'],
  ['5', '50061', '微邮付', 'host', 'wyf.psbc.com'],
  ['5', '50062', '自动售货机', 'host', 'zidongshouhuoji.com'],
  ['5', '50063', '停车缴费', 'host', 'fujica.com.cn'],
  ['5', '50064', '口袋零钱', 'host', 'koudailingqian.com'],
  ['5', '50065', '中信支付', 'host', 'ecitic.com'],
  ['5', '50066', '医餐宝', 'host', 'yicanbao.com'],
  ['5', '50067', '好享泊停车支付', 'host', 'haoxiangbo.com'],
  ['5', '50068', '支付宝服务', 'regex', '^(?!qr)[a-zA-Z0-9]+\\.alipay\\.com$'],
  ['5', '50069', '无人售卖机', 'host', 'wurenshoumaiji.com'],
  ['5', '50070', '停车缴费', 'host', 'anjubao.com'],
  ['5', '50071', '停车缴费', 'host', 'aipark.com'],
  ['5', '50072', '停车缴费', 'host', 'bolink.club'],
  ['5', '50073', '富宏智能', 'host', 'fuhongzhineng.com'],
  ['5', '50074', '银商畅行', 'host', 'chinaums.com'],
  ['5', '50075', '中国国际能源', 'host', 'zggjny.com'],
  ['5', '50076', '饿了么', 'host', '.ele.me'],
  ['5', '50077', '加油服务', 'host', 'czb365.com'],
  ['5', '50078', '食来饭票', 'host', 'shilaifanpiao.com'],
  ['5', '50079', '聚合支付', 'host', 'leshuazf.com'],
  // 6 支付宝-伪协议跳转
  ['6', '60', '支付宝伪协议', 'content', 'alipays://'],
  // 7 支付宝-扫一扫
  ['7', '71', '支付宝红包', 'regex', '^[a-zA-Z0-9]{25,35}$'],
  ['7', '72', '支付宝页面', 'host', 'qr.alipay.com'],
  // 8 企业微信-扫一扫
  ['8', '80', '企业微信', 'host', 'work.weixin.qq.com'],
  ['8', '81', '腾讯企业邮箱', 'host', 'exmail.qq.com'],
  // 9 QQ-打开页面
  ['9', '90', 'QQ ', 'host', 'qm.qq.com'],
  // 10 QQ-扫一扫
  ['10', '100', 'QQ 登录', 'host', 'txz.qq.com'],
  ['10', '101', '腾讯支付', 'host', 'i.qianbao.qq.com'],
  // 49 滴滴-扫一扫
  ['49', '490', '滴滴青桔', 'host', 'dc.tt'],
  ['49', '491', '滴滴青桔', 'host', 'didichuxing.com'],
  // 11 京东-打开页面
  ['11', '110', '京东链接', 'host', '.jd.com'],
  // 13 快手-打开页面
  ['13', '130', '快手', 'host', 'v.kuaishou.com'],
  // 14 快手-扫一扫
  ['14', '141', '快手', 'host', '.kuaishou.com'],
  // 15 淘宝-打开页面
  ['15', '150', '淘宝', 'host', 'taobao.com'],
  ['15', '151', '淘宝', 'host', 'm.tb.cn'],
  ['15', '152', '天猫', 'host', 'tmall.com'],
  ['15', '153', '优酷', 'host', '.youku.com'],
  // 44 钉钉-打开页面
  ['44', '440', '钉钉', 'host', 'dingtalk.com'],
  // 40 美团-打开页面
  ['40', '401', '美团', 'host', 'meituan.com'],
  ['40', '402', '美团点评', 'host', 'dianping.com'],
  ['40', '403', '香港美团点评', 'host', 'meituan.hk'],
  // 17 美团-扫一扫
  ['17', '170', '美团单车', 'host', '.mobike.com'],
  // 43 微博-打开页面
  ['43', '430', '微博', 'host', 'weibo.com'],
  ['43', '431', '微博', 'host', 'weibo.cn'],
  // 19 知乎-打开页面
  ['19', '190', '知乎', 'host', 'zhihu.com'],
  // 42 云闪付-打开页面
  ['42', '420', '云闪付', 'host', 'qr.95516.com'],
  ['42', '421', '云闪付', 'host', '.95516.com'],
  ['42', '422', '云闪付', 'host', '.unionpay.com'],
  // 20 云闪付-扫一扫
  ['20', '203', '聚合支付', 'host', 'qr.chinaums.com'],
  ['20', '204', '收钱吧', 'host', 'qr.shouqianba.com'],
  ['20', '205', '美团点评', 'host', 'pay.meituan.com'],
  ['20', '206', '宜收宝', 'host', '.creditease.cn'],
  ['20', '207', '智慧小二', 'host', 'zhihuixiaoer.com'],
  ['20', '208', '通联收银宝', 'host', 'syb.allinpay.com'],
  ['20', '209', '微邮付', 'host', 'psbc.com'],
  ['20', '20000', '慧徕店', 'host', 'huilaidian.com'],
  ['20', '20001', '江苏农行支付', 'host', '.abchina.com'],
  ['20', '20002', '蓉 e 支付', 'host', 'cdrcb.com'],
  ['20', '20003', '浙邮惠', 'host', '11185.cn'],
  ['20', '20004', '智慧停车', 'host', 'etcp.cn'],
  ['20', '20005', '农信易扫', 'host', 'nongxinyin.com'],
  ['20', '20006', '盛银支付', 'host', 'shengjingbank.com.cn'],
  ['20', '20007', '中信银行支付', 'host', 'citicbank.com'],
  ['20', '20008', '点餐系统', 'host', '2dfire.com'],
  ['20', '20009', '网付收银', 'host', 'wangfupay.com'],
  ['20', '20010', '美团聚合支付', 'host', 'npay.meituan.com'],
  ['20', '20011', '度小满', 'host', 'dxmpay.com'],
  ['20', '20012', '拉卡拉收款宝', 'host', 'lakala.com'],
  ['20', '20013', '旺铺管家支付', 'host', 'wangpuguanjia.com'],
  ['20', '20014', '哆啦宝支付', 'host', 'duolabao.com'],
  ['20', '20015', '哗啦啦', 'host', 'hualala.com'],
  ['20', '20016', '速停车', 'host', 'sutingche.com'],
  ['20', '20017', '农行支付', 'host', 'enjoy.abchina.com'],
  ['20', '20018', '猛犸充电', 'host', 'mengmachongdian.com'],
  ['20', '20019', '扫呗', 'host', 'pay.lcsw.cn'],
  ['20', '20020', '嘉联支付', 'host', 'jlpay.com'],
  ['20', '20021', '微邮付', 'host', 'wyf.psbc.com'],
  ['20', '20022', '口袋零钱', 'host', 'koudailingqian.com'],
  ['20', '20023', '中信支付', 'host', 'ecitic.com'],
  ['20', '20024', '好享泊停车支付', 'host', 'haoxiangbo.com'],
  ['20', '20025', '银商畅行', 'host', 'chinaums.com'],
  // 21 哔哩哔哩-扫一扫
  ['21', '210', '哔哩哔哩', 'host', 'bilibili.com'],
  // 22 小红书-伪协议跳转
  ['22', '220', '小红书伪协议', 'content', 'xhsdiscover://'],
  // 50 小红书-打开页面
  ['50', '500', '小红书', 'host', 'xiaohongshu.com'],
  ['50', '501', '小红书', 'host', 'xhslink.com'],
  // 24 哈啰-扫一扫
  ['24', '240', '哈啰', 'host', 'hellobike.com'],
  // 25 飞书-扫一扫
  ['25', '250', '飞书', 'host', '.feishu.cn'],
  ['25', '251', '飞书登录', 'content', '{"qrlogin":'],
  ['25', '252', '飞书', 'host', 'larksuite.com'],
  // 26 MOA-扫一扫
  ['26', '260', '腾讯内网', 'host', 'woa.com'],
  ['26', '261', '腾讯内网论坛', 'host', 'km.woa.com'],
  // 27 百度-打开页面
  ['27', '270', '百度', 'host', 'baidu.com'],
  // 28 西瓜视频-打开页面
  ['28', '280', '西瓜视频登录', 'host', 'sso.toutiao.com'],
  ['28', '281', '西瓜视频', 'host', 'ixigua.com'],
  // 29 今日头条-打开页面
  ['29', '290', '头条登录', 'host', 'sso.toutiao.com'],
  ['29', '291', '今日头条', 'host', 'toutiao.com'],
  // 32 爱奇艺-打开页面
  ['32', '320', '爱奇艺', 'host', 'iqiyi.com'],
  // 34 建行生活-打开页面
  ['34', '340', '建行生活', 'host', '.ccb.com'],
  // 52 建行生活-扫一扫
  ['52', '520', '哈啰单车', 'host', 'hellobike.com'],
  // 35 高德地图-打开页面
  ['35', '350', '高德链接', 'host', 'amap.com'],
  ['35', '351', '高德链接', 'host', 'gaode.com'],
  // 36 高德地图-伪协议跳转
  ['36', '360', '高德伪协议', 'content', 'amapuri://'],
  // 37 脉脉-打开页面
  ['37', '370', '脉脉链接', 'host', 'maimai.cn'],
  // 38 脉脉-扫一扫
  ['38', '380', '脉脉伪协议', 'content', 'taoumaimai://'],
  // 39 豆瓣-扫一扫
  ['39', '390', '豆瓣伪协议', 'host', 'douban.com'],
  // 41 滴滴青桔-扫一扫
  ['41', '410', '滴滴青桔', 'host', 'dc.tt'],
  ['41', '411', '滴滴青桔', 'host', 'didichuxing.com'],
  // 45 招商银行-打开页面
  ['45', '450', '招商银行链接', 'host', 'cmbchina.com'],
  // 46 买单吧-打开页面
  ['46', '460', '交通银行链接', 'host', '.bankcomm.com'],
  // 47 腾讯视频-伪协议跳转
  ['47', '470', '腾讯视频伪协议', 'content', 'txvideo://'],
  // 48 腾讯视频-打开页面
  ['48', '480', '腾讯视频', 'host', 'v.qq.com'],
  // 51 学习强国-打开页面
  ['51', '510', '学习强国', 'host', '.xuexi.cn'],
  // 100 浏览器/伪协议跳转
  ['100', '1000', '百度链接', 'host', 'baidu.com'],
  ['100', '1001', '苹果云存储', 'host', 'icloud.com.cn'],
  ['100', '1002', '捷径', 'host', 'icloud.com'],
  ['100', '1003', '阿里云盘', 'host', 'aliyundrive.com'],
  ['100', '1004', '天翼云盘', 'host', '.189.cn'],
  ['100', '1005', '酷安', 'host', '.coolapk.com'],
  ['100', '1006', 'apple 链接', 'host', '.apple.com'],
  ['100', '1007', '登陆', 'content', 'otpauth://'],
  ['100', '1008', '夸克', 'host', '.quark.cn'],
];

/**
 * Match rules added after the first catalogue, each appended after its configuration's older rows. Ids come from
 * the reserved range 90000 and up and are never reused. Each comment names the evidence for the form.
 */
export const ADDED_MATCH_RULES: readonly MatchRuleRow[] = [
  // bike codes are http://c3x.me/?n=<digits>; Alipay's scanner code tests that prefix
  ['1', '90000', '哈啰单车', 'host', 'c3x.me'],
  // merchant codes on WeChat Pay's own domain (/qr/…, /sjt/qr/…), strings of a current WeChat release
  ['1', '90001', '微信支付', 'host', 'payapp.wechatpay.cn'],
  // 收钱吧's second code host (qr-wap-pay.iwosai.com/<digits>), its public integration code; iwosai.com is its own domain
  ['1', '90002', '收钱吧', 'host', 'qr-wap-pay.iwosai.com'],
  // face-to-face red packets (wxhb://f2f0…), handled by WeChat's scanner
  ['1', '90003', '微信红包', 'content', 'wxhb://'],
  // WeChat's backup domain for mini-program URL Links (developer documentation)
  ['1', '90004', '微信链接', 'host', 'wxmpurl.cn'],
  ['5', '90005', '收钱吧', 'host', 'qr-wap-pay.iwosai.com'],
  // Alipay's public deep-link pages (render.alipay.com/p/s/i?…, ds.alipay.com/?scheme=…)
  ['5', '90006', '支付宝页面', 'host', 'render.alipay.com'],
  ['5', '90007', '支付宝页面', 'host', 'ds.alipay.com'],
  // QQ pay codes: myun.tenpay.com/mqq/pay/qrcode.html?…
  ['9', '90008', 'QQ 支付', 'host', 'myun.tenpay.com'],
  // QQ wallet receive codes: i.qianbao.qq.com/wallet/sqrcode.htm?…; only the iOS-only scan configuration had it
  ['9', '90009', 'QQ 钱包', 'host', 'i.qianbao.qq.com'],
  // JD short links https://3.cn/<code>; anchored, since "3.cn" sits inside many other hosts
  ['11', '90010', '京东短链', 'regex', '^https?://3\\.cn/'],
  // 快手极速版 share links v.kuaishouapp.com/s/<code>; www.kuaishou.com links open pages too
  ['13', '90011', '快手极速版', 'host', 'kuaishouapp.com'],
  ['13', '90012', '快手', 'host', 'www.kuaishou.com'],
  // 大众点评/美团 short links dpurl.cn/<code> (share-link samples)
  ['40', '90013', '大众点评短链', 'host', 'dpurl.cn'],
  // Sina short links http://t.cn/<code>; anchored like the JD row
  ['43', '90014', '微博短链', 'regex', '^https?://t\\.cn/'],
  ['20', '90015', '收钱吧', 'host', 'qr-wap-pay.iwosai.com'],
  // Bilibili share links https://b23.tv/<code>
  ['21', '90016', '哔哩哔哩短链', 'host', 'b23.tv'],
  ['24', '90017', '哈啰单车', 'host', 'c3x.me'],
  ['52', '90018', '哈啰单车', 'host', 'c3x.me'],
  // 阿里云盘 moved its shares to www.alipan.com/s/<id>
  ['100', '90019', '阿里云盘', 'host', 'alipan.com'],
  // rules of the added configurations: configuration id followed by one digit
  // Pinduoduo's mobile pages (mobile.yangkeduo.com/goods.html?goods_id=…)
  ['90100', '901000', '拼多多', 'host', 'yangkeduo.com'],
  // NetEase Cloud Music QR login (music.163.com/login?codekey=…) and song pages
  ['90101', '901010', '网易云音乐', 'host', 'music.163.com'],
  // Ctrip's web and mobile pages (www., m., hotels.ctrip.com)
  ['90102', '901020', '携程', 'host', 'ctrip.com'],
  // Xianyu item shares www.goofish.com/item?id=…
  ['90103', '901030', '闲鱼', 'host', 'goofish.com'],
];

/** Host fragments of aggregate payment services: a link whose host contains one can be paid by several wallets. */
export const PAY_URL: readonly string[] = [
  '.95516.com',
  '.unionpay.com',
  'qr.95516.com',
  'qr.chinaums.com', // 1-4
  'qr.shouqianba.com',
  '.creditease.cn',
  'zhihuixiaoer.com',
  'syb.allinpay.com', // 5-8
  'psbc.com',
  'huilaidian.com',
  '.abchina.com',
  'cdrcb.com', // 9-12
  'pay.meituan.com',
  '11185.cn',
  'etcp.cn',
  'nongxinyin.com', // 13-16
  'shengjingbank.com.cn',
  'tdzntech.com',
  'citicbank.com',
  'enmonster.com', // 17-20
  'wurenshouhuo.com',
  '2dfire.com',
  '4pyun.com',
  'jslife.com.cn', // 21-24
  'fuioupay.com',
  'caihongyunbao.com',
  'qianniuchongdian.com',
  'wangfupay.com', // 25-28
  'npay.meituan.com',
  'dxmpay.com',
  'lakala.com',
  'bianlifeng.com', // 29-32
  'tingjiandan.com',
  'shouqianba.com',
  'parkingwang.com',
  'wangpuguanjia.com', // 33-36
  'duolabao.com',
  'leyaoyao.com',
  'imlaidian.com',
  'ankerjiedian.com', // 37-40 (40: as row 10013)
  '.ubox.cn',
  'hualala.com',
  'zhemao.com',
  'qmai.cn', // 41-44
  'dian.so',
  'echargenet.com',
  'parkingos.club',
  'keytop.cn', // 45-48
  'ishansong.com',
  'jiedian.com',
  'keruyun.com',
  'sutingche.com', // 49-52
  'lemobar.com',
  'enjoy.abchina.com',
  'miguochuxing.com',
  'mengmachongdian.com', // 53-56
  'pay.lcsw.cn',
  'xiaojukeji.com',
  'jlpay.com',
  'wyf.psbc.com', // 57-60
  'zidongshouhuoji.com',
  'fujica.com.cn',
  'koudailingqian.com',
  'ecitic.com', // 61-64
  'yicanbao.com',
  'haoxiangbo.com',
  'wurenshoumaiji.com',
  'anjubao.com', // 65-68
  'aipark.com',
  'bolink.club',
  'fuhongzhineng.com',
  'chinaums.com', // 69-72
  'zggjny.com',
  '.ele.me',
  'czb365.com',
  'shilaifanpiao.com', // 73-76
  'leshuazf.com', // 77-77
  'qr-wap-pay.iwosai.com', // 78, added: 收钱吧's second host, as rows 90002, 90005, 90015
];
