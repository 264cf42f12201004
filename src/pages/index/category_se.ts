// Global selenium goods: the class columns under another title.
import { ClassColumnsScreen } from '@/core/classColumns';

export default class CategorySe extends ClassColumnsScreen {}
