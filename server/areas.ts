// Every area of the service; each registers its own endpoints and its section
// of the operator page. The order is the order of the operator page's links
// (the account's members section comes after the board's accounts and log).
import type { Service } from './service';
import account from './account/routes';
import operatorMembers from './account/operator';
import catalogue from './catalogue/routes';
import orders from './orders/routes';
import cashier from './cashier/routes';
import board from './operator/board';
import wallet from './wallet/routes';
import garden from './garden/routes';
import notices from './notices/routes';
import network from './network/routes';

export const areas: ((svc: Service) => void)[] = [account, catalogue, orders, cashier, board, operatorMembers, wallet, garden, notices, network];
