// Health travel: one picture.
import { BlankScreen } from '@/core/controller';

export default class Travel extends BlankScreen {}
