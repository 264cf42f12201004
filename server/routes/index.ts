// Every area of the service; each registers its own endpoints.
import type { Service } from '../service';
import account from './account';
import catalogue from '../catalogue/routes';
import orders from '../orders/routes';
import cashier from './cashier';
import operator from '../orders/operator';
import pages from './pages';
import members from './members';
import wallet from '../wallet/routes';
import garden from '../garden/routes';
import notices from '../notices/routes';
import network from '../network/routes';

export const areas: ((svc: Service) => void)[] = [account, catalogue, orders, cashier, operator, pages, members, wallet, garden, notices, network];
