/** Where the methods are served: a method's URL is the service's origin, this path and its name. */
export const methodPath = '/halvaneService/Halvane.svc/'
