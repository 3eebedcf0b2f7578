export {
  createAddressBook,
  isLoopbackHost,
  notHttpsMessage,
  resolveServiceAddress,
  serviceUrl,
  type ServiceAddress,
} from "./serviceAddress";
