// Global selenium goods: the class columns under another title.
import { ClassColumnsScreen } from '@/features/catalogue/classColumns';

export default class CategorySe extends ClassColumnsScreen {}
