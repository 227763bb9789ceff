package com.nuvel.clientes;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
