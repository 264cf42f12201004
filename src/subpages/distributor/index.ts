// Becoming a distributor: a screen with its title only.
import { BlankScreen } from '@/core/controller';

export default class Distributor extends BlankScreen {}
