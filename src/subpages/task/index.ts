// Daily tasks: three fixed reminders about the tea garden.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';

export const TASKS: readonly string[] = ['您有茶园需要采茶了', '您有茶园需要浇水了', '您有茶园需要施肥了'];

export default class DailyTasks extends Screen<{ tasks: string[] }> {
  constructor(ctx: AppContext) {
    super(ctx, { tasks: [...TASKS] });
  }
}
