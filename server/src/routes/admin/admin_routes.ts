import { StaffSessions } from '../../services/admin/staff_sessions.js';
import type { SmsSender } from '../../sign_in/sms_sender.js';
import { maskPhone, smsSenderFor } from '../../sign_in/sms_sender.js';
import type { Config } from '../../config.js';
import type { RoutePlugin } from '../../route_context.js';
import { catalogueRoutes } from './catalogue_routes.js';
import { complaintRoutes } from './complaint_routes.js';
import { dashboardRoutes } from './dashboard_routes.js';
import { ordersRoutes } from './orders_routes.js';
import { peopleRoutes } from './people_routes.js';
import { guardStaff } from './staff_guard.js';
import { staffRoutes } from './staff_routes.js';

export interface AdminRoutesOptions {
  /** Defaults to the sender SMS_SENDER names. */
  sms?: SmsSender;
}

/**
 * The gateway when one is set; else a log line naming the message, since the sign-in codes' log
 * sender would call it a code.
 */
function orderSmsSender(config: Config, log: (line: string) => void): SmsSender {
  if (config.smsSender === 'http') return smsSenderFor(config);
  return {
    async send(phone, text) {
      log(`order SMS to ${maskPhone(phone)}: ${text}`);
    },
  };
}

/**
 * The staff console's API at /api/admin/, in a scope of its own: only here is the staff cookie
 * read, and no farmer or supplier token opens anything in it.
 */
export function makeAdminRoutes(options: AdminRoutesOptions = {}): RoutePlugin {
  return async (api, ctx) => {
    await api.register(
      async (app) => {
        const sessions = new StaffSessions(ctx.db, ctx.counter, ctx.config.staff.totp, ctx.config.staff.secretKey);
        await guardStaff(app, sessions);
        staffRoutes(app, ctx, sessions);
        dashboardRoutes(app, ctx);
        await catalogueRoutes(app, ctx);
        ordersRoutes(app, ctx, options.sms ?? orderSmsSender(ctx.config, (line) => app.log.info(line)));
        complaintRoutes(app, ctx);
        peopleRoutes(app, ctx);
      },
      { prefix: '/admin' },
    );
  };
}

export const adminRoutes: RoutePlugin = makeAdminRoutes();
