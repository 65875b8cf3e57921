import { reactive } from 'vue'
import { cachedListLoader } from './cache'

export interface LevelPrice {
  levelId: number
  priceCent: number
}

export interface ServiceItem {
  serviceId: number
  serviceName: string
  durationMin: number
  /** The service's own price. */
  priceCent: number
  /** Range over the technician levels. */
  priceFromCent: number
  priceToCent: number
  /** More than one entry: the price depends on the technician's level. */
  levelPrices: LevelPrice[]
}

export interface ServiceCategory {
  categoryId: number
  categoryName: string
  services: ServiceItem[]
}

/** The whole chain's catalogue; screens filter it by store. */
export const ServiceCatalog = reactive<{ data: ServiceCategory[]; at: number }>({ data: [], at: 0 })

export const loadServices = cachedListLoader<ServiceCategory>(
  '/portal/public/services',
  () => ({ list: ServiceCatalog.data, at: ServiceCatalog.at }),
  (list) => {
    ServiceCatalog.data = list
    ServiceCatalog.at = Date.now()
    return ServiceCatalog.data
  },
)
