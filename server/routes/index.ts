// Every area of the service; each registers its own endpoints.
import type { Service } from '../service';
import account from '../account/routes';
import catalogue from '../catalogue/routes';
import orders from '../orders/routes';
import cashier from './cashier';
import operator from '../orders/operator';
import wallet from '../wallet/routes';
import garden from '../garden/routes';
import notices from '../notices/routes';
import network from '../network/routes';

/**
 * Collects the registration functions of the areas in one ordered array. Each entry takes the
 * Service and returns nothing, so its effect lies in what it does to that object.
 */
export const areas: ((svc: Service) => void)[] = [account, catalogue, orders, cashier, operator, wallet, garden, notices, network];
