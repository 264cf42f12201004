// Investment centre: one picture of the offer.
import { BlankScreen } from '@/core/controller';

export default class Attract extends BlankScreen {}
