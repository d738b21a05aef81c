/*
 * Types the account routes: each route name maps to the parameters sent and the answer fields
 * relied on. These are types alone, so an answer of another shape passes unnoticed unless its
 * caller checks it.
 */
import type { RouteSpec, NoParams } from './envelope';

/** `result` of a successful sign-in. */
export interface SignInResult {
  id: number;
  openid: string;
  message: string;
}

/**
 * Shared by `userRegister`, `Upweixinlogin` and `Forget_password`: a field changed here changes
 * all three requests.
 */
interface CodeAndPassword {
  mobile: string;
  verifycode: string;
  pwd: string;
  w_pwd: string;
}

export interface AccountRoutes {
  'appApi.account.IsEquipment': RouteSpec<NoParams, { isappexamine: number }>;
  'appApi.account.login': RouteSpec<{ mobile: string; pwd: string }, { result: SignInResult }>;
  'appApi.account.weixinlogin': RouteSpec<
    { post_Data: string },
    { result: { is_mobile: number; openid: string; id: number; message: string } }
  >;
  'appApi.account.verifycode': RouteSpec<{ mobile: string; temp: 'userregister' | 'forgetregister' }, object>;
  'appApi.account.userRegister': RouteSpec<CodeAndPassword & { wxopenid: string }, object>;
  'appApi.account.Upweixinlogin': RouteSpec<CodeAndPassword & { wxopenid: string }, object>;
  'appApi.account.Forget_password': RouteSpec<CodeAndPassword, object>;
}
