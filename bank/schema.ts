// The build writes the tables the app itself creates in an empty web view bank.
export { BANK_SCHEMA } from '../src/providers/db-service/bank-schema';
