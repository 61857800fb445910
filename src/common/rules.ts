// The built-in catalogue as fixed data: configurations, match rules and payment hosts (the table itself is
// rules-data.ts). The AppRule objects built from it are models/catalogue.
export * from '@/common/rules-data';
