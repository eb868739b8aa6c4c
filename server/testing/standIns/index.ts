// Stand-ins of the outside parties for the tests of production mode: each speaks its party's
// documented protocol over TLS on 127.0.0.1, with a throw-away certificate authority.
export { throwAwayPki, serveTls, tlsFront, trustingClient, type Pki, type KeyPair } from './tls';
export { wechatOpenStandIn, type WeChatPerson } from './wechatOpen';
export { appleStandIn } from './apple';
export { aliyunSmsStandIn } from './aliyunSms';
export { wechatPayStandIn } from './wechatPay';
export { productionWorld, type ProductionWorld, MERCHANT, BUNDLE_ID, SMS_SIGNING_KEY } from './world';
