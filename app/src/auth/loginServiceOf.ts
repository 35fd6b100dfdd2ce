import type { AppServices } from '../shell/services.ts';
import { COUNTRIES } from './countries.ts';
import { loginService, type LoginService } from './loginService.ts';

const instances = new WeakMap<AppServices, LoginService>();

/** The one phone-verification service of the app, made on first use (it brings the country table along). */
export function loginServiceOf(services: AppServices): LoginService {
  let instance = instances.get(services);
  if (!instance) {
    instance = loginService({ ...services, countries: COUNTRIES });
    instances.set(services, instance);
  }
  return instance;
}
