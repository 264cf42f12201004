// Global selenium goods: the class screen under another title.
import Category from './category';

export default class CategorySe extends Category {}
