import type { RouteSpec, NoParams } from './envelope';
import type { MemberRecord } from './models';

export interface MemberRoutes {
  'appApi.member.getUserInfo': RouteSpec<NoParams, { result: MemberRecord & { message: string } }>;
}
