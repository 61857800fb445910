// Who owns what: for each app the catalogue launches (and a few it does not), the URL schemes the app registers
// and the domains and hosts it owns, each with where the fact comes from. Plain serialisable records, read
// through `AppIdentity.fromMap` (common/ownership), so the same form can arrive in a signed feed.
// `domains` are registrable domains owned whole; `hosts` are single hosts (and their subdomains) under a parent
// that several products share, and short-link hosts. A shared parent (qq.com, baidu.com, 163.com, alipay.com,
// bankcomm.com, chinatax.gov.cn) is never listed in `domains`.

export type IdentityPlatform = 'android' | 'ios';

/**
 * One URL scheme of an app, with the platforms the fact holds for. An app may need several of
 * these, as its schemes can differ by platform: amap has amapuri and androidamap for Android and
 * iosamap for iOS.
 */
export interface SchemeFactMap {
  /** Lower case, without ":" or "//". */
  scheme: string;
  /**
   * The table passes one of the three shared arrays below, so many records point at the same
   * array. Pushing to one record's list would change it for the others as well; replace the array
   * instead of editing it in place.
   */
  platforms: IdentityPlatform[];
  /**
   * Free text for a reader, sometimes several pieces of evidence joined with a semicolon. It has
   * no structure to parse: the shared phrases below are already expanded into it when the module
   * loads.
   */
  source: string;
}

/**
 * An address fact, used for both the domains and the hosts list. The record does not say which of
 * the two it is; that follows only from the list holding it, so moving one between lists changes
 * how much it claims while the compiler sees no difference.
 */
export interface DomainFactMap {
  /**
   * A bare lower-case name without protocol, port or path. Paths are told in the source text only,
   * so weixin.qq.com is claimed whole even though its note speaks of the /r/ and /g/ links.
   */
  value: string;
  /**
   * Evidence for this one value. Where a note quotes another host, as the one for amap.com does
   * with uri.amap.com and surl.amap.com, that host is an example covered by the parent domain, not
   * a further entry.
   */
  source: string;
}

/**
 * The ownership facts of one app, held in strings, arrays and plain objects so that a record
 * survives JSON unchanged; a Set or a function here would not. The lists may be empty: ccb has a
 * scheme but no address, nhsa a host but no scheme, and tmall only its scheme because its pages
 * are claimed by taobao.
 */
export interface AppIdentityMap {
  /** Stable key of the record. */
  app: string;
  /**
   * The name as people read it, such as 微信 for wechat. Two apps of one brand are told apart here
   * too: 抖音 and 抖音极速版 have separate records, packages and schemes.
   */
  name: string;
  /**
   * The Android application id. Upper and lower case count, as in com.eg.android.AlipayGphone, so
   * unlike a scheme it must not be lower-cased. It may share nothing with the key: xiaohongshu is
   * com.xingin.xhs, so copy it and do not derive it.
   */
  packageName: string;
  iosUrlScheme: string;
  /** Catalogue configuration ids of this app, in catalogue order; empty for an app without one. */
  configurations: string[];
  /**
   * Also holds schemes an app has beside its launch scheme, such as wxp for WeChat pay codes. The
   * first element is not special: jd lists openapp.jdmobile before openjd, though openjd is the
   * one in its iosUrlScheme.
   */
  schemes: SchemeFactMap[];
  /**
   * An entry here claims the hosts below it as well, so jd.com covers item.jd.com and u.jd.com at
   * once. The name is the part registered under a public suffix, and that suffix can have two
   * labels, hence 122.gov.cn.
   */
  domains: DomainFactMap[];
  /**
   * A host can lie under something another record claims. work.weixin.qq.com belongs to wework but
   * is also a subdomain of wechat's weixin.qq.com, and idlefish's 2.taobao.com lies inside
   * taobao's taobao.com. The longer match names the right owner in both cases; the first suffix
   * match in table order would name wechat and taobao, which come earlier.
   */
  hosts: DomainFactMap[];
}

/**
 * These constants have to stand above IDENTITIES, which is built while the module loads; moved
 * below it, the first record would raise a ReferenceError. The annotation keeps the elements as
 * platform literals: without it the array would be a string[] and would not fit SchemeFactMap.
 */
const BOTH: IdentityPlatform[] = ['android', 'ios'];
/**
 * Only amap uses this, for amapuri and androidamap. One platform is still given as a list, so a
 * reader can test membership in the same way for each scheme.
 */
const ANDROID: IdentityPlatform[] = ['android'];
/**
 * For schemes an app has on iOS alone. They are extra names beside a scheme marked BOTH, as
 * wxworklocal is beside wxwork, except for amap's iosamap, which is also that app's iosUrlScheme.
 */
const IOS: IdentityPlatform[] = ['ios'];

// Source kinds, so each note says what kind of public evidence backs the fact.
const PLIST = 'public iOS LSApplicationQueriesSchemes listings (SDK integration guides)';
/**
 * Backs schemes as well as addresses, often beside an example of the link, as in the note for
 * iesdouyin.com with its /share/video/ path. Keep such an example when editing, as this phrase
 * alone says only that samples exist.
 */
const SHARE = 'public share-link samples (Q&A pages, public source files)';
const SITE = "the service's own web site";
/**
 * Used for schemes only, and in records that have configuration ids, since the evidence is the
 * catalogue itself. Where it stands alone, as for moa or onetravel, no outside source is cited, so
 * a change to that launch template also removes the ground of the fact here.
 */
const CATALOGUE = "the catalogue's launch template for this app";
/**
 * Used for addresses only. A record without configuration ids can carry it too, as 12306 does, so
 * it does not mean that the catalogue launches the app.
 */
const FINDINGS = 'catalogue findings: public samples of scanned codes';

/**
 * Builds a scheme record and checks nothing: the text is stored as passed, so the caller has to
 * write it in lower case and without the colon. The documented openApp.jdMobile is therefore
 * entered as openapp.jdmobile. Letter case has no meaning in a URI scheme, but a comparison by ===
 * against lower-cased text would miss the mixed form.
 */
const s = (scheme: string, platforms: IdentityPlatform[], source: string): SchemeFactMap => ({
  scheme,
  platforms,
  source,
});
/**
 * Builds a record for either address list: d('qcc.com', SITE) gives the value qcc.com with the
 * SITE phrase as its source. Nothing here tells a domain from a host, so a shared parent such as
 * qq.com would be accepted; keeping it out is up to whoever edits the table.
 */
const d = (value: string, source: string): DomainFactMap => ({ value, source });

/**
 * Each app key, scheme, domain, host and configuration id appears once in this table, so a lookup
 * by exact value has at most one answer. Keep that when adding a record, or the answer starts to
 * depend on table order. The readonly type guards only the outer array, and only at compile time:
 * the records and their lists are ordinary mutable objects shared by every importer. Configuration
 * ids need not rise, as dingtalk has 44 before 16, so do not sort them.
 */
export const IDENTITIES: readonly AppIdentityMap[] = [
  {
    app: 'wechat',
    name: '微信',
    packageName: 'com.tencent.mm',
    iosUrlScheme: 'weixin://',
    configurations: ['1'],
    schemes: [
      s('weixin', BOTH, `WeChat open platform SDK docs (weixin:// queried); ${PLIST}`),
      s('wechat', IOS, PLIST),
      s(
        'wxp',
        BOTH,
        `WeChat Pay native-payment docs: pay codes are weixin://wxpay/bizpayurl and wxp:// codes; ${SHARE}`,
      ),
    ],
    domains: [
      d('wechat.com', SITE),
      d('wechatpay.cn', `WeChat Pay developer docs (pay.wechatpay.cn); ${FINDINGS}`),
      d('wxaurl.cn', 'WeChat mini-program docs: URL Link form https://wxaurl.cn/<code>'),
      d('wxmpurl.cn', `WeChat developer docs on URL Links (backup domain); ${FINDINGS}`),
    ],
    hosts: [
      d('weixin.qq.com', 'WeChat docs: mp.weixin.qq.com articles, weixin.qq.com/r/ and /g/ QR links'),
      d('weixin110.qq.com', 'WeChat security centre pages opened from WeChat'),
      d('wx.tenpay.com', 'WeChat Pay H5 cashier pages (tenpay.com is shared with QQ wallet)'),
      d('wx.qq.com', 'WeChat web login QR page'),
    ],
  },
  {
    app: 'wework',
    name: '企业微信',
    packageName: 'com.tencent.wework',
    iosUrlScheme: 'wxwork://',
    configurations: ['8'],
    schemes: [
      s('wxwork', BOTH, `WeCom (企业微信) open-platform SDK docs; ${PLIST}`),
      s('wxworklocal', IOS, 'WeCom SDK docs for on-premise builds'),
    ],
    domains: [],
    hosts: [d('work.weixin.qq.com', 'WeCom developer docs (work.weixin.qq.com/api/doc, QR login pages)')],
  },
  {
    app: 'qq',
    name: 'QQ',
    packageName: 'com.tencent.mobileqq',
    iosUrlScheme: 'mqq://',
    configurations: ['9', '10'],
    schemes: [
      s('mqq', BOTH, `QQ Connect (QQ互联) SDK docs; ${PLIST}`),
      s('mqqapi', BOTH, `QQ Connect SDK docs (mqqapi://share, mqqapi://card/show_pslcard); ${SHARE}`),
      s('mqqwpa', BOTH, 'QQ "WPA" chat links mqqwpa://im/chat documented on public Q&A pages'),
      s('mqqopensdkapiv2', IOS, PLIST),
      s('wtloginmqq2', IOS, PLIST),
    ],
    domains: [],
    hosts: [
      d('qm.qq.com', 'QQ profile and group QR links qm.qq.com/cgi-bin/qm/qr?k='),
      d('qun.qq.com', 'QQ group pages'),
      d('i.qianbao.qq.com', `QQ wallet receive codes; ${FINDINGS}`),
      d('myun.tenpay.com', `QQ pay QR pages myun.tenpay.com/mqq/pay/qrcode.html; ${FINDINGS}`),
      d('txz.qq.com', 'QQ login QR host (QQ安全中心 pages)'),
    ],
  },
  {
    app: 'tencent-video',
    name: '腾讯视频',
    packageName: 'com.tencent.qqlive',
    iosUrlScheme: 'txvideo://',
    configurations: ['47', '48'],
    schemes: [s('txvideo', BOTH, CATALOGUE), s('tenvideo', IOS, PLIST), s('tenvideo2', IOS, PLIST)],
    domains: [],
    hosts: [d('v.qq.com', `${SITE} (v.qq.com, m.v.qq.com play pages)`), d('film.qq.com', SITE)],
  },
  {
    app: 'douyin',
    name: '抖音',
    packageName: 'com.ss.android.ugc.aweme',
    iosUrlScheme: 'snssdk1128://',
    configurations: ['3', '4'],
    schemes: [
      s('snssdk1128', BOTH, `Douyin open platform docs; ${PLIST}`),
      s('douyinopensdk', IOS, 'Douyin open platform iOS SDK integration guide'),
      s('douyinsharesdk', IOS, 'Douyin open platform iOS SDK integration guide'),
      s('aweme', BOTH, 'Douyin open platform SDK docs (aweme:// deep links)'),
    ],
    domains: [
      d('douyin.com', `${SITE}; ${SHARE} (v.douyin.com share links)`),
      d('iesdouyin.com', `${SHARE} (www.iesdouyin.com/share/video/…)`),
      d('amemv.com', 'Douyin web share pages on aweme.snssdk.com and amemv.com, public source files'),
    ],
    hosts: [],
  },
  {
    app: 'douyin-lite',
    name: '抖音极速版',
    packageName: 'com.ss.android.ugc.aweme.lite',
    iosUrlScheme: 'snssdk2329://',
    configurations: [],
    schemes: [s('snssdk2329', BOTH, PLIST)],
    domains: [],
    hosts: [],
  },
  {
    app: 'xigua',
    name: '西瓜视频',
    packageName: 'com.ss.android.article.video',
    iosUrlScheme: 'snssdk32://',
    configurations: ['28'],
    schemes: [s('snssdk32', BOTH, `${CATALOGUE}; ${PLIST}`)],
    domains: [d('ixigua.com', SITE)],
    hosts: [],
  },
  {
    app: 'toutiao',
    name: '今日头条',
    packageName: 'com.ss.android.article.news',
    iosUrlScheme: 'snssdk141://',
    configurations: ['29'],
    schemes: [s('snssdk141', BOTH, `${CATALOGUE}; ${PLIST}`)],
    domains: [d('toutiao.com', SITE)],
    hosts: [],
  },
  {
    app: 'alipay',
    name: '支付宝',
    packageName: 'com.eg.android.AlipayGphone',
    iosUrlScheme: 'alipays://',
    configurations: ['5', '6', '7'],
    schemes: [
      s('alipays', BOTH, `Alipay open platform docs (alipays://platformapi/startapp); ${PLIST}`),
      s('alipay', BOTH, `Alipay open platform docs; ${PLIST}`),
      s('alipayqr', IOS, PLIST),
    ],
    domains: [],
    // The wallet's own pages; www., open., opendocs., b. and other alipay.com hosts are web sites, not the app.
    hosts: [
      d('qr.alipay.com', 'Alipay open platform docs: collection and mini-program QR codes qr.alipay.com/<code>'),
      d('ds.alipay.com', `Alipay open platform docs: ds.alipay.com/?scheme=… opens the wallet; ${FINDINGS}`),
      d('render.alipay.com', `Alipay open platform docs: render.alipay.com/p/s/i?scheme=…; ${FINDINGS}`),
      d('mobilecodec.alipay.com', 'Alipay payment-code pages in public integration code'),
      d('d.alipay.com', 'Alipay download-and-open landing pages'),
      d('mclient.alipay.com', 'Alipay WAP cashier in public integration code'),
      d('u.alipay.cn', `Alipay short links; ${SHARE}`),
      d('ur.alipay.com', `Alipay short links; ${SHARE}`),
    ],
  },
  {
    app: 'didi',
    name: '滴滴出行',
    packageName: 'com.sdu.didi.psnger',
    iosUrlScheme: 'onetravel://',
    configurations: ['49'],
    schemes: [s('onetravel', BOTH, CATALOGUE), s('diditaxi', IOS, PLIST)],
    domains: [d('didiglobal.com', SITE), d('xiaojukeji.com', SITE)],
    hosts: [],
  },
  {
    app: 'qingju',
    name: '青桔',
    packageName: 'com.qingqikeji.blackhorse.passenger',
    iosUrlScheme: 'blackhorse://',
    configurations: ['41'],
    schemes: [s('blackhorse', BOTH, CATALOGUE)],
    domains: [d('dc.tt', 'Qingju bike QR stickers dc.tt/htw?id=… (catalogue research, medium confidence)')],
    hosts: [],
  },
  {
    app: 'jd',
    name: '京东',
    packageName: 'com.jingdong.app.mall',
    iosUrlScheme: 'openjd://',
    configurations: ['11', '12'],
    schemes: [
      s('openapp.jdmobile', BOTH, `JD Union (京东联盟) deep-link docs (openApp.jdMobile://virtual?params=…); ${SHARE}`),
      s('openjd', BOTH, PLIST),
    ],
    domains: [
      d('jd.com', `${SITE} (item.jd.com, item.m.jd.com, u.jd.com union links)`),
      d('3.cn', `JD short links; ${FINDINGS}`),
      d('jd.hk', "JD's cross-border store site"),
    ],
    hosts: [],
  },
  {
    app: 'kuaishou',
    name: '快手',
    packageName: 'com.smile.gifmaker',
    iosUrlScheme: 'kwai://',
    configurations: ['13', '14'],
    schemes: [s('kwai', BOTH, `Kuaishou open platform SDK docs; ${PLIST}`)],
    domains: [
      d('kuaishou.com', `${SITE}; ${SHARE} (v.kuaishou.com share links)`),
      d('kuaishouapp.com', `${FINDINGS} (v.kuaishouapp.com share links)`),
      d('gifshow.com', `Kuaishou's older domain; ${SHARE} (m.gifshow.com/s/…)`),
      d('chenzhongtech.com', `${SHARE} (v.m.chenzhongtech.com/fw/photo/…)`),
    ],
    hosts: [],
  },
  {
    app: 'kuaishou-lite',
    name: '快手极速版',
    packageName: 'com.kuaishou.nebula',
    iosUrlScheme: 'ksnebula://',
    configurations: [],
    schemes: [s('ksnebula', BOTH, 'Kuaishou open platform SDK docs (极速版 scheme)')],
    domains: [],
    hosts: [],
  },
  {
    app: 'taobao',
    name: '淘宝',
    packageName: 'com.taobao.taobao',
    iosUrlScheme: 'taobao://',
    configurations: ['15'],
    schemes: [
      s('taobao', BOTH, `Taobao open platform (百川) docs; ${PLIST}`),
      s('tbopen', BOTH, 'Taobao open platform (百川) SDK docs'),
    ],
    domains: [
      d('taobao.com', SITE),
      d('tb.cn', `Taobao share short links m.tb.cn/h.<code>; ${SHARE}`),
      // Tmall stores' item pages open inside Taobao; the Tmall app keeps only its own scheme below.
      d('tmall.com', 'Tmall item pages (detail.tmall.com) are Alibaba store pages the Taobao app opens'),
    ],
    hosts: [],
  },
  {
    app: 'tmall',
    name: '天猫',
    packageName: 'com.tmall.wireless',
    iosUrlScheme: 'tmall://',
    configurations: [],
    schemes: [s('tmall', BOTH, PLIST)],
    domains: [],
    hosts: [],
  },
  {
    app: 'idlefish',
    name: '闲鱼',
    packageName: 'com.taobao.idlefish',
    iosUrlScheme: 'fleamarket://',
    configurations: ['90103'],
    schemes: [s('fleamarket', BOTH, `${CATALOGUE}; ${PLIST}`)],
    domains: [d('goofish.com', `${SITE} (www.goofish.com/item?id=…); ${FINDINGS}`)],
    hosts: [d('2.taobao.com', "Xianyu's original site under taobao.com")],
  },
  {
    app: 'dingtalk',
    name: '钉钉',
    packageName: 'com.alibaba.android.rimet',
    iosUrlScheme: 'dingtalk://',
    configurations: ['44', '16'],
    schemes: [
      s('dingtalk', BOTH, `DingTalk open platform docs (dingtalk://dingtalkclient/page/link?url=…); ${PLIST}`),
      s('dingtalk-open', IOS, 'DingTalk open platform iOS SDK docs'),
    ],
    domains: [d('dingtalk.com', `${SITE}; DingTalk open platform docs (qr.dingtalk.com, h5.dingtalk.com)`)],
    hosts: [],
  },
  {
    app: 'meituan',
    name: '美团',
    packageName: 'com.sankuai.meituan',
    iosUrlScheme: 'imeituan://',
    configurations: ['40', '17'],
    schemes: [s('imeituan', BOTH, `${CATALOGUE}; ${PLIST}`)],
    domains: [
      d('meituan.com', SITE),
      d('dianping.com', 'Meituan-Dianping group site; Dianping pages open in the Meituan app web view'),
      d('dpurl.cn', `Meituan / Dianping short links; ${FINDINGS}`),
      d('meituan.hk', SITE),
    ],
    hosts: [],
  },
  {
    app: 'dianping',
    name: '大众点评',
    packageName: 'com.dianping.v1',
    iosUrlScheme: 'dianping://',
    configurations: [],
    schemes: [s('dianping', BOTH, PLIST)],
    domains: [],
    hosts: [],
  },
  {
    app: 'weibo',
    name: '微博',
    packageName: 'com.sina.weibo',
    iosUrlScheme: 'sinaweibo://',
    configurations: ['43', '18'],
    schemes: [
      s('sinaweibo', BOTH, `Weibo open platform SDK docs; ${PLIST}`),
      s('sinaweibohd', IOS, PLIST),
      s('weibosdk', IOS, 'Weibo open platform iOS SDK docs'),
    ],
    domains: [d('weibo.com', SITE), d('weibo.cn', `${SITE} (m.weibo.cn)`), d('t.cn', `Sina short links; ${FINDINGS}`)],
    hosts: [],
  },
  {
    app: 'zhihu',
    name: '知乎',
    packageName: 'com.zhihu.android',
    iosUrlScheme: 'zhihu://',
    configurations: ['19'],
    schemes: [s('zhihu', BOTH, `${CATALOGUE}; ${PLIST}`)],
    domains: [d('zhihu.com', SITE)],
    hosts: [],
  },
  {
    app: 'unionpay',
    name: '云闪付',
    packageName: 'com.unionpay',
    iosUrlScheme: 'upwallet://',
    configurations: ['42', '20'],
    schemes: [
      s('upwallet', BOTH, CATALOGUE),
      s('uppaywallet', IOS, 'UnionPay online-payment control SDK docs (LSApplicationQueriesSchemes)'),
    ],
    domains: [d('95516.com', `UnionPay's service domain (qr.95516.com pay codes, wallet.95516.com); ${SITE}`)],
    hosts: [],
  },
  {
    app: 'bilibili',
    name: '哔哩哔哩',
    packageName: 'tv.danmaku.bili',
    iosUrlScheme: 'bilibili://',
    configurations: ['21'],
    schemes: [s('bilibili', BOTH, `${PLIST}; ${SHARE} (bilibili://video/<av>)`)],
    domains: [d('bilibili.com', SITE), d('b23.tv', `Bilibili short links; ${FINDINGS}`)],
    hosts: [],
  },
  {
    app: 'xiaohongshu',
    name: '小红书',
    packageName: 'com.xingin.xhs',
    iosUrlScheme: 'xhsdiscover://',
    configurations: ['50', '22'],
    schemes: [s('xhsdiscover', BOTH, `${PLIST}; ${SHARE} (xhsdiscover://item/<id>)`)],
    domains: [d('xiaohongshu.com', SITE), d('xhslink.com', `Xiaohongshu share short links; ${SHARE}`)],
    hosts: [],
  },
  {
    app: 'hellobike',
    name: '哈啰',
    packageName: 'com.jingyao.easybike',
    iosUrlScheme: 'hellobike://',
    configurations: ['24'],
    schemes: [s('hellobike', BOTH, CATALOGUE)],
    domains: [d('hellobike.com', SITE), d('c3x.me', `Hellobike bike codes http://c3x.me/?n=<digits>; ${FINDINGS}`)],
    hosts: [],
  },
  {
    app: 'feishu',
    name: '飞书',
    packageName: 'com.ss.android.lark',
    iosUrlScheme: 'feishu://',
    configurations: ['25'],
    schemes: [
      s('feishu', BOTH, 'Feishu open platform AppLink docs'),
      s('lark', BOTH, 'Feishu open platform AppLink docs (lark:// form of an AppLink)'),
    ],
    domains: [d('feishu.cn', `${SITE}; Feishu open platform docs (applink.feishu.cn, *.feishu.cn/docx/…)`)],
    hosts: [],
  },
  {
    app: 'moa',
    name: 'MOA',
    packageName: 'myworkspace.mobile.clients.android',
    iosUrlScheme: 'moa://',
    configurations: ['26'],
    schemes: [s('moa', BOTH, CATALOGUE)],
    domains: [],
    hosts: [],
  },
  {
    app: 'baidu',
    name: '百度',
    packageName: 'com.baidu.searchbox',
    iosUrlScheme: 'baiduboxapp://',
    configurations: ['27'],
    schemes: [s('baiduboxapp', BOTH, `${CATALOGUE}; ${PLIST}`)],
    domains: [],
    // baidu.com is shared: pan. is the net disk, map. the map app, tieba./wenku./baike. their own products.
    hosts: [
      d('www.baidu.com', SITE),
      d('m.baidu.com', SITE),
      d('mbd.baidu.com', `Baidu app share pages mbd.baidu.com/newspage/…; ${SHARE}`),
      d('baijiahao.baidu.com', `Baijiahao articles opened in the Baidu app; ${SHARE}`),
      d('wappass.baidu.com', 'Baidu passport mobile pages (QR login confirmations the Baidu app scans)'),
    ],
  },
  {
    app: 'baidu-netdisk',
    name: '百度网盘',
    packageName: 'com.baidu.netdisk',
    iosUrlScheme: 'baiduyun://',
    configurations: [],
    schemes: [s('baiduyun', BOTH, PLIST)],
    domains: [],
    hosts: [d('pan.baidu.com', `${SITE} (pan.baidu.com/s/<code> shares)`)],
  },
  {
    app: 'baidu-map',
    name: '百度地图',
    packageName: 'com.baidu.BaiduMap',
    iosUrlScheme: 'baidumap://',
    configurations: [],
    schemes: [s('baidumap', BOTH, 'Baidu Map URI API docs (baidumap://map/direction?…)')],
    domains: [],
    hosts: [d('map.baidu.com', 'Baidu Map URI API docs (api.map.baidu.com is the web API) and site')],
  },
  {
    app: 'qichacha',
    name: '企查查',
    packageName: 'com.android.icredit',
    iosUrlScheme: 'qichacha://',
    configurations: ['30'],
    schemes: [s('qichacha', BOTH, CATALOGUE)],
    domains: [d('qcc.com', SITE), d('qichacha.com', "the service's original domain")],
    hosts: [],
  },
  {
    app: 'youku',
    name: '优酷',
    packageName: 'com.youku.phone',
    iosUrlScheme: 'youku://',
    configurations: ['31'],
    schemes: [s('youku', BOTH, `${CATALOGUE}; ${PLIST}`)],
    domains: [d('youku.com', SITE)],
    hosts: [],
  },
  {
    app: 'iqiyi',
    name: '爱奇艺',
    packageName: 'com.qiyi.video',
    iosUrlScheme: 'iqiyi://',
    configurations: ['32', '33'],
    schemes: [s('iqiyi', BOTH, CATALOGUE), s('qiyi-iphone', IOS, PLIST)],
    domains: [d('iqiyi.com', SITE)],
    hosts: [],
  },
  {
    app: 'ccb-life',
    name: '建行生活',
    packageName: 'com.ccb.longjiLife',
    iosUrlScheme: 'cloudapp://',
    configurations: ['34', '52'],
    schemes: [s('cloudapp', BOTH, CATALOGUE)],
    domains: [],
    hosts: [],
  },
  {
    app: 'ccb',
    name: '中国建设银行',
    packageName: 'com.chinamworld.main',
    iosUrlScheme: 'ccbmobilebank://',
    configurations: [],
    schemes: [s('ccbmobilebank', BOTH, PLIST)],
    domains: [],
    hosts: [],
  },
  {
    app: 'amap',
    name: '高德地图',
    packageName: 'com.autonavi.minimap',
    iosUrlScheme: 'iosamap://',
    configurations: ['35', '36'],
    schemes: [
      s('amapuri', ANDROID, 'Amap URI API docs for Android (amapuri://route/plan/…)'),
      s('androidamap', ANDROID, 'Amap URI API docs for Android (androidamap://navi?…)'),
      s('iosamap', IOS, 'Amap URI API docs for iOS (iosamap://path?…)'),
    ],
    domains: [
      d('amap.com', 'Amap URI API docs (uri.amap.com, surl.amap.com short links)'),
      d('autonavi.com', SITE),
      d('gaode.com', SITE),
    ],
    hosts: [],
  },
  {
    app: 'tencent-map',
    name: '腾讯地图',
    packageName: 'com.tencent.map',
    iosUrlScheme: 'qqmap://',
    configurations: [],
    schemes: [s('qqmap', BOTH, 'Tencent location service URI API docs (qqmap://map/routeplan?…)')],
    domains: [],
    hosts: [d('map.qq.com', 'Tencent location service docs (apis.map.qq.com/uri/v1/…) and site')],
  },
  {
    app: 'maimai',
    name: '脉脉',
    packageName: 'com.taou.maimai',
    iosUrlScheme: 'taoumaimai://',
    configurations: ['37', '38'],
    schemes: [s('taoumaimai', BOTH, CATALOGUE)],
    domains: [d('maimai.cn', SITE), d('taou.com', "the service's company domain")],
    hosts: [],
  },
  {
    app: 'douban',
    name: '豆瓣',
    packageName: 'com.douban.frodo',
    iosUrlScheme: 'douban://',
    configurations: ['39'],
    schemes: [s('douban', BOTH, CATALOGUE)],
    domains: [d('douban.com', SITE)],
    hosts: [],
  },
  {
    app: 'cmb',
    name: '招商银行',
    packageName: 'cmb.pb',
    iosUrlScheme: 'cmbmobilebank://',
    configurations: ['45'],
    schemes: [s('cmbmobilebank', BOTH, `${CATALOGUE}; ${PLIST}`)],
    domains: [d('cmbchina.com', SITE)],
    hosts: [],
  },
  {
    app: 'maidanba',
    name: '买单吧',
    packageName: 'com.bankcomm.maidanba',
    iosUrlScheme: 'mdb://',
    configurations: ['46'],
    schemes: [s('mdb', BOTH, CATALOGUE)],
    domains: [],
    // bankcomm.com is the bank's; its credit-card centre is the app's.
    hosts: [d('creditcard.bankcomm.com', "Bank of Communications credit-card centre, the app's web pages")],
  },
  {
    app: 'xuexi',
    name: '学习强国',
    packageName: 'cn.xuexi.android',
    iosUrlScheme: 'dtxuexi://',
    configurations: ['51'],
    schemes: [s('dtxuexi', BOTH, CATALOGUE)],
    domains: [d('xuexi.cn', SITE)],
    hosts: [],
  },
  {
    app: 'pinduoduo',
    name: '拼多多',
    packageName: 'com.xunmeng.pinduoduo',
    iosUrlScheme: 'pinduoduo://',
    configurations: ['90100'],
    schemes: [s('pinduoduo', BOTH, `${CATALOGUE}; ${PLIST}`)],
    domains: [d('yangkeduo.com', `${FINDINGS} (mobile.yangkeduo.com)`), d('pinduoduo.com', SITE)],
    hosts: [],
  },
  {
    app: 'cloudmusic',
    name: '网易云音乐',
    packageName: 'com.netease.cloudmusic',
    iosUrlScheme: 'orpheus://',
    configurations: ['90101'],
    schemes: [s('orpheus', BOTH, `${PLIST}; ${SHARE} (orpheus://song/<id>)`)],
    domains: [d('163cn.tv', `NetEase Cloud Music share short links; ${SHARE}`)],
    // 163.com is shared by NetEase's mail, news and games.
    hosts: [d('music.163.com', `${SITE}; ${FINDINGS} (QR login music.163.com/login?codekey=…)`)],
  },
  {
    app: 'qqmusic',
    name: 'QQ音乐',
    packageName: 'com.tencent.qqmusic',
    iosUrlScheme: 'qqmusic://',
    configurations: [],
    schemes: [s('qqmusic', BOTH, PLIST)],
    domains: [],
    hosts: [d('y.qq.com', `${SITE} (y.qq.com/n/ryqq/songDetail/…)`)],
  },
  {
    app: 'ctrip',
    name: '携程',
    packageName: 'ctrip.android.view',
    iosUrlScheme: 'ctrip://',
    configurations: ['90102'],
    schemes: [s('ctrip', BOTH, `${CATALOGUE}; ${PLIST}`)],
    domains: [d('ctrip.com', `${SITE}; ${FINDINGS} (m.ctrip.com)`)],
    hosts: [],
  },
  {
    app: 'eleme',
    name: '饿了么',
    packageName: 'me.ele',
    iosUrlScheme: 'eleme://',
    configurations: [],
    schemes: [s('eleme', BOTH, PLIST)],
    domains: [d('ele.me', SITE)],
    hosts: [],
  },
  {
    app: 'wemeet',
    name: '腾讯会议',
    packageName: 'com.tencent.wemeet.app',
    iosUrlScheme: 'wemeet://',
    configurations: [],
    schemes: [s('wemeet', BOTH, 'Tencent Meeting open docs (wemeet:// launch links)')],
    domains: [],
    hosts: [d('meeting.tencent.com', `${SITE} (meeting.tencent.com/dm/<code> invitations)`)],
  },
  {
    app: '12306',
    name: '铁路12306',
    packageName: 'com.MobileTicket',
    iosUrlScheme: '',
    configurations: [],
    schemes: [],
    domains: [d('12306.cn', `${SITE}; ${FINDINGS} (www.12306.cn, kyfw.12306.cn)`)],
    hosts: [],
  },
  {
    app: '12123',
    name: '交管12123',
    packageName: 'com.tmri.app.main',
    iosUrlScheme: '',
    configurations: [],
    schemes: [],
    domains: [d('122.gov.cn', `${SITE}; ${FINDINGS} (gab.122.gov.cn)`)],
    hosts: [],
  },
  {
    app: 'etax',
    name: '个人所得税',
    packageName: 'cn.gov.tax.its',
    iosUrlScheme: '',
    configurations: [],
    schemes: [],
    domains: [],
    // chinatax.gov.cn is the tax administration's; only its personal-income-tax service is the app's.
    hosts: [d('etax.chinatax.gov.cn', `${SITE}; ${FINDINGS}`)],
  },
  {
    app: 'nhsa',
    name: '国家医保服务平台',
    packageName: 'cn.hsa.app',
    iosUrlScheme: '',
    configurations: [],
    schemes: [],
    domains: [],
    hosts: [d('fuwu.nhsa.gov.cn', `${SITE}; ${FINDINGS}`)],
  },
];

/**
 * A host that belongs to no app record, hence no app key or platform here. The two tables have no
 * host in common: dwz.cn is Baidu's service, yet the baidu record does not list it. An entry in
 * both would give one address two meanings, one to be opened by its owner and one to be expanded
 * first.
 */
export interface ShortenerMap {
  /**
   * A bare lower-case host name. Each host has its own entry even where one operator runs two, as
   * with is.gd and v.gd, or suo.im and suo.nz.
   */
  host: string;
  /**
   * Plays the same role as in the ownership facts, but is written out for each entry instead of
   * built from the shared phrases. It should show that the service is public: a domain one app
   * uses for its own links belongs in that app's record.
   */
  source: string;
}

/**
 * Public link shorteners whose links say nothing of their target: expanded before routing. An app's own short
 * links (m.tb.cn, xhslink.com, b23.tv, 3.cn, t.cn) are not here: the owner's app opens them itself.
 */
export const SHORTENERS: readonly ShortenerMap[] = [
  { host: 'dwz.cn', source: "Baidu's public short-link service (its own site and API docs)" },
  { host: 'suo.im', source: 'public short-link service (its own site)' },
  { host: 'suo.nz', source: 'public short-link service of the same operator as suo.im (its own site)' },
  { host: 'tinyurl.com', source: 'public short-link service (its own site and API docs)' },
  { host: 'bit.ly', source: 'public short-link service (its own site and API docs)' },
  { host: 'is.gd', source: 'public short-link service (its own site and API docs)' },
  { host: 'v.gd', source: 'public short-link service of the is.gd operator (its own site)' },
  { host: 'cutt.ly', source: 'public short-link service (its own site)' },
  { host: 'ow.ly', source: "Hootsuite's public short-link service" },
  { host: 'rebrand.ly', source: 'public short-link service (its own site and API docs)' },
  { host: 't.ly', source: 'public short-link service (its own site)' },
];
