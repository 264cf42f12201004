// Goods classes: the top classes in a column, and beside the chosen one its
// second and third levels.
import { ClassColumnsScreen } from '@/features/catalogue/classColumns';

export default class Category extends ClassColumnsScreen {}
