import type { Db } from '../db/connection.ts';
import { statement } from '../db/statements.ts';

export interface GatewayRow {
  id: string;
  title: string;
  description: string;
  gateway_order: number;
  enabled: number;
  method_title: string;
  method_description: string;
}

export function listGateways(db: Db): GatewayRow[] {
  return statement(db, 'SELECT * FROM payment_gateways ORDER BY gateway_order').all() as GatewayRow[];
}
