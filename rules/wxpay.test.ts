/*
 * Checks how a payinfo becomes the provider's order: one complete fixture is mapped as it stands,
 * then altered copies and non-records show which names are read and which values turn into empty
 * text.
 */
import { describe, expect, it } from 'vitest';
import { wechatPayOrder } from './wxpay';

/**
 * timeStamp is a number here on purpose, as the order has to carry it as text.
 */
const payinfo = {
  appId: 'wx8888',
  mch_id: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  package: 'Sign=WXPay',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timeStamp: 1414561699,
  paySign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

describe('WeChat Pay order from payinfo', () => {
  it('takes each field from its payinfo name', () => {
    expect(wechatPayOrder(payinfo)).toEqual({
      appid: 'wx8888',
      partnerid: '1900000109',
      prepayid: 'wx201410272009395522657a690389285100',
      package: 'Sign=WXPay',
      noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      timestamp: '1414561699',
      sign: 'C380BEC2BFD727A4B6845133519F3AD6',
    });
  });

  it('ignores fields the provider does not take and the order information names', () => {
    // The mapping reads appId and paySign, so these order-side spellings must not win.
    const order = wechatPayOrder({ ...payinfo, appid: 'other', sign: 'other', extra: 1 });
    expect(order.appid).toBe('wx8888');
    expect(order.sign).toBe('C380BEC2BFD727A4B6845133519F3AD6');
    expect(Object.keys(order).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    );
  });

  it.each([
    ['a missing payinfo', undefined],
    ['an HTML page', '<html>502</html>'],
    ['a list', [payinfo]],
    ['null', null],
  ])('gives empty fields for %s', (_case, value) => {
    // All seven keys are still present, each holding empty text.
    expect(Object.values(wechatPayOrder(value))).toEqual(['', '', '', '', '', '', '']);
  });

  it('leaves out fields of the wrong type', () => {
    // NaN has the type number, yet it is not finite and so becomes empty.
    const order = wechatPayOrder({ ...payinfo, mch_id: { id: 1 }, timeStamp: Number.NaN, package: null });
    expect(order).toMatchObject({ partnerid: '', timestamp: '', package: '', appid: 'wx8888' });
  });
});
