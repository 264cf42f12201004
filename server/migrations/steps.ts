// Migrations a SQL file cannot say, such as adding a column only where it is
// missing (SQLite has no ADD COLUMN IF NOT EXISTS). Each is numbered among the
// SQL files and run once, in the same transaction as its record.
import type { DB } from '../db';
import { chatTicketSignIn } from './022_chat_ticket_sign_in';

export interface MigrationStep { version: number; name: string; run(db: DB): void }

export const STEPS: MigrationStep[] = [chatTicketSignIn];
