import { type Contract, installationAddress, sameId } from '../../../models/contractModel';
import { commitmentState } from './commitment';

/** A main contract names itself, or nothing, as the contract it belongs to. */
export function isMainContract(contract: Contract): boolean {
  return contract.contrato_asociado === '' || sameId(contract.contrato_asociado, contract.id);
}

/** The main contracts in list order, each given its installation address. */
export function mainContracts(contracts: readonly Contract[]): Contract[] {
  const mains = contracts.filter(isMainContract);
  for (const main of mains) main.domicilio_instala = installationAddress(main);
  return mains;
}

/**
 * The services of a main contract (its associated contracts, or the main contract alone when it
 * has none), each given the main contract's address, phone and commitment. Copies, so that the
 * list keeps the values a later tap works from.
 */
export function linesOf(contracts: readonly Contract[], main: Contract, now: Date): Contract[] {
  const associated = contracts.filter(
    (c) => sameId(c.contrato_asociado, main.id) && !sameId(c.id, c.contrato_asociado),
  );
  const lines = associated.length > 0 ? associated : contracts.filter((c) => sameId(c.id, main.id));
  const commitment = commitmentState(main, now);
  const shared = {
    domicilio_instala: installationAddress(main),
    telefonos_contrato: main.telefonos_contrato,
    permanencia: main.permanencia,
    fecha_permanencia: main.fecha_permanencia,
    fecha_fin_permanencia: commitment.fecha_fin_permanencia,
    penalizacion: commitment.penalizacion,
  };
  return lines.map((line) => ({ ...line, ...shared }));
}
