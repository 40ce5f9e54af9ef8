// Sign-in operations the endpoint table does not carry.
import { BaseService } from './base';

export class UserLoginService extends BaseService {
  constructor() {
    super({ namespace: 'app/user/login' });
  }

  /** One-tap phone sign-in: `appId` and the platform's authorisation result; answers a TokenRecord. */
  uniPhone(data?: Record<string, unknown>): Promise<any> {
    return this.request({ url: '/uni/phone', method: 'POST', data });
  }
}
